import { firebaseOptionsFrom } from './app.config';

const client = (pkg: string, appId: string, key: string) => ({
  client_info: { mobilesdk_app_id: appId, android_client_info: { package_name: pkg } },
  api_key: [{ current_key: key }],
});
const project = {
  project_id: 'shop-prod',
  project_number: '123',
  storage_bucket: 'shop-prod.appspot.com',
};

describe('firebaseOptionsFrom google-services.json', () => {
  test.each([
    ['ours alone', [client('app.vanto', '1:123:android:aa', 'AIzaOurs')]],
    [
      'ours after another app of the same project',
      [
        client('app.vanto.admin', '1:123:android:bb', 'AIzaAdmin'),
        client('app.vanto', '1:123:android:aa', 'AIzaOurs'),
      ],
    ],
  ])('takes the client of package app.vanto: %s', (_name, clients) => {
    expect(firebaseOptionsFrom({ project_info: project, client: clients })).toEqual({
      apiKey: 'AIzaOurs',
      projectId: 'shop-prod',
      appId: '1:123:android:aa',
      storageBucket: 'shop-prod.appspot.com',
      messagingSenderId: '123',
      authDomain: 'shop-prod.firebaseapp.com',
    });
  });

  test('with no client for app.vanto it borrows no other app’s key', () => {
    const options = firebaseOptionsFrom({
      project_info: project,
      client: [client('com.example.other', '1:123:android:cc', 'AIzaOther')],
    });
    expect(options.apiKey).toBe('');
    expect(options.appId).toBe('');
    expect(options.projectId).toBe('shop-prod');
  });
});

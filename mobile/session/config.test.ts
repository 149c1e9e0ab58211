import { isFirebasePlaceholder } from './config';

describe('isFirebasePlaceholder', () => {
  test.each([
    ['no options', () => null, true],
    [
      'options that cannot be read',
      () => {
        throw new Error('build settings missing');
      },
      true,
    ],
    ['a missing project id', () => ({ apiKey: 'AIzaReal' }), true],
    ['an empty project id', () => ({ projectId: '', apiKey: 'AIzaReal' }), true],
    [
      'the placeholder project',
      () => ({ projectId: 'vanto-placeholder', apiKey: 'AIzaReal' }),
      true,
    ],
    [
      'a key containing "Placeholder"',
      () => ({ projectId: 'shop-prod', apiKey: 'AIzaPlaceholderKey' }),
      true,
    ],
    [
      'a key containing lower-case "placeholder"',
      () => ({ projectId: 'shop-prod', apiKey: 'AIzaplaceholder' }),
      false,
    ],
    ['a real project without a key', () => ({ projectId: 'shop-prod' }), false],
    ['a real project and key', () => ({ projectId: 'shop-prod', apiKey: 'AIzaSyReal' }), false],
    [
      'a project id that only starts like the placeholder',
      () => ({ projectId: 'vanto-placeholder-2', apiKey: 'k' }),
      false,
    ],
  ])('%s', (_name, read, expected) => {
    expect(isFirebasePlaceholder(read)).toBe(expected);
  });
});

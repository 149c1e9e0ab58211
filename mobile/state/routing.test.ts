import type { Session } from '../session/types';
import type { Phase } from './appStore';
import { gatewayTarget, photoRuleApplies, signInRequired } from './routing';

const session = (over: Partial<Session> = {}): Session => ({
  uid: 'u1',
  email: 'rep@shop.np',
  orgId: 'o1',
  orgName: 'Shop',
  role: 'sales',
  name: 'Rep',
  repId: 'u1',
  photoUrl: 'https://photo',
  calendar: 'ad',
  ownerPhone: '',
  ...over,
});

describe('gateway routing', () => {
  test.each<[string, Phase, Session | null, string | null]>([
    ['waits while loading', 'loading', null, null],
    ['placeholder build goes to setup', 'placeholder', null, '/setup'],
    ['signed out goes to sign-in', 'signed-out', null, '/signin'],
    ['a rep with a photo goes to today', 'signed-in', session(), '/today'],
    [
      'a rep without a photo goes to the photo screen',
      'signed-in',
      session({ photoUrl: '' }),
      '/photo-setup',
    ],
    [
      'an owner without a photo goes to today',
      'signed-in',
      session({ role: 'owner', photoUrl: '' }),
      '/today',
    ],
    [
      'an empty role is not a sales rep',
      'signed-in',
      session({ role: '', photoUrl: '' }),
      '/today',
    ],
  ])('%s', (_name, phase, s, target) => {
    expect(gatewayTarget(phase, s)).toBe(target);
  });
});

describe('photo rule', () => {
  const noPhoto = session({ photoUrl: '' });
  test.each<[string, Phase, Session | null, string, boolean]>([
    ['rep without photo on today', 'signed-in', noPhoto, 'today', true],
    ['rep without photo on debug', 'signed-in', noPhoto, 'debug', true],
    ['rep without photo on a party', 'signed-in', noPhoto, 'party', true],
    ['rep without photo at the gateway', 'signed-in', noPhoto, '', true],
    ['already on the photo screen', 'signed-in', noPhoto, 'photo-setup', false],
    ['left alone on sign-in', 'signed-in', noPhoto, 'signin', false],
    ['left alone on setup', 'signed-in', noPhoto, 'setup', false],
    ['rep with a photo', 'signed-in', session(), 'today', false],
    ['owner without photo', 'signed-in', session({ role: 'owner', photoUrl: '' }), 'today', false],
    [
      'role "Sales" is not exactly sales',
      'signed-in',
      session({ role: 'Sales', photoUrl: '' }),
      'today',
      false,
    ],
    ['empty role', 'signed-in', session({ role: '', photoUrl: '' }), 'today', false],
    ['not signed in', 'signed-out', noPhoto, 'today', false],
    ['signed in without a session', 'signed-in', null, 'today', false],
  ])('%s', (_name, phase, s, segment, applies) => {
    expect(photoRuleApplies(phase, s, segment)).toBe(applies);
  });
});

describe('screens that need a session', () => {
  test.each<[string, Phase, boolean, string, boolean]>([
    ['signed out on today', 'signed-out', false, 'today', true],
    ['signed out on the photo screen', 'signed-out', false, 'photo-setup', true],
    ['signed out on a visit', 'signed-out', false, 'visit', true],
    ['signed out while a session load runs', 'signed-out', true, 'today', false],
    ['signed out on sign-in', 'signed-out', false, 'signin', false],
    ['signed out on setup', 'signed-out', false, 'setup', false],
    ['signed out at the gateway', 'signed-out', false, '', false],
    ['signed in on today', 'signed-in', false, 'today', false],
    ['still loading on today', 'loading', false, 'today', false],
    ['placeholder', 'placeholder', false, 'today', false],
  ])('%s', (_name, phase, pending, segment, required) => {
    expect(signInRequired(phase, pending, segment)).toBe(required);
  });
});

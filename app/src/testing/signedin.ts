// A phone whose user 12 is signed in, in English, with a Facebook sign-in that holds for 30 more
// days: the page built and the fake platform in place, before the app starts.
import { setAddresses } from '../helpers/general/addresses';
import { Globals } from '../helpers/globals';
import { buildPage } from '../views/page';
import { installFakePlatform, type FakePlatform } from './fakeplatform';

export function signedInPhone(store: Record<string, string> = {}): FakePlatform {
  const root = document.createElement('div');
  root.id = 'app';
  document.body.replaceChildren(root);
  buildPage(root);
  const fake = installFakePlatform({
    store: {
      UserId: '12',
      Tversion: 'token',
      FBExpirationDate: String(Date.now() / 1000 + 30 * 86400),
      'Settings.Language': 'en_US',
      ...store,
    },
  });
  setAddresses('https://svc.example/api/', 'https://blob.example/');
  Globals.reset();
  return fake;
}

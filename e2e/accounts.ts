// Signing an account in without the app: the identity stand-in's token, then the service's
// sign-in, as the app itself does them.
import type { APIRequestContext } from 'playwright-core';
import type { FacebookLoginStatus, SignInResponse } from '../contract/records';

export async function createUser(request: APIRequestContext, fbId: string, deviceType = 'WEB') {
  const login = await request.post('/identity/token', { data: { fbId } });
  if (!login.ok()) throw new Error(`the identity stand-in answered ${login.status()} for ${fbId}`);
  const auth = ((await login.json()) as FacebookLoginStatus).authResponse;
  const created = await request.post('/api/Users/CreateUser', {
    data: { FBId: auth?.userID, FBAccessToken: auth?.accessToken, DeviceType: deviceType },
  });
  if (!created.ok()) throw new Error(`Users/CreateUser answered ${created.status()} for ${fbId}`);
  return { auth, user: (await created.json()) as SignInResponse };
}

// Obtains a Google, Facebook or Apple identity for the log-in screen. Google and Facebook identities
// become a Firebase Authentication sign-in; the Apple identity is returned as Apple gives it.
// "is_socialLogin" is left to the log-in screen, which sets it once the server has accepted the
// identity: a provider sign-in alone is not a sign-in to the app.
import { isConnectNetworkWithMessage } from '../common/methods/common_methods.ts';
import {
  AppleIDAuthorizationScopes,
  FacebookAuthProvider,
  GoogleAuthProvider,
  LoginStatus,
  PlatformException,
  appleWebAuthenticationOptions,
  authPlatform,
  type AuthorizationCredentialAppleID,
  type GoogleSignIn,
  type UserCredential,
} from '../platform/auth_providers.ts';
import { print } from '../platform/dev_log.ts';

export class AuthServices {
  readonly googleSignIn: GoogleSignIn = authPlatform().createGoogleSignIn({ scopes: [] });

  async signInWithGoogle(): Promise<UserCredential | null> {
    try {
      // Signing out first makes the chooser appear even when an account was chosen before.
      await this.googleSignIn.signOut();
      const account = await this.googleSignIn.signIn();
      if (account === null) return null;
      const authentication = await account.authentication();
      const credential = GoogleAuthProvider.credential({
        accessToken: authentication.accessToken,
        idToken: authentication.idToken,
      });
      const userCredential = await authPlatform().firebaseAuth().signInWithCredential(credential);
      if (userCredential == null) return null;
      return userCredential;
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      if (!(await isConnectNetworkWithMessage({ showToast: true }))) {
        print(`Catch error in signInWithGoogle --> ${e.message}`);
      }
      return null;
    }
  }

  async signInWithFacebook(): Promise<UserCredential | null> {
    try {
      const result = await authPlatform().facebookAuth().login({ permissions: ['email', 'public_profile'] });
      print(`Result --> ${result.status}`);
      if (result.status !== LoginStatus.success) return null;
      if (result.accessToken === null) throw new Error('Facebook log-in succeeded without an access token');
      const credential = FacebookAuthProvider.credential(result.accessToken.token);
      return await authPlatform().firebaseAuth().signInWithCredential(credential);
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      print(`Catch error in signInWithFacebook --> ${e.message}`);
      return null;
    }
  }

  async signInWithApple(): Promise<AuthorizationCredentialAppleID | null> {
    try {
      const credential = await authPlatform().signInWithApple().getAppleIDCredential({
        scopes: [AppleIDAuthorizationScopes.email, AppleIDAuthorizationScopes.fullName],
        webAuthenticationOptions: appleWebAuthenticationOptions(),
      });
      // The credential's text leaves out the authorisation code and the identity token.
      print(`User Credentials --> ${credential.toString()}`);
      return credential;
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      if (!(await isConnectNetworkWithMessage({ showToast: true }))) {
        print(`Catch error in signInWithApple --> ${e.message}`);
      }
      return null;
    }
  }
}

// What other features may use of the Hub screens' work: signing out from a screen.
export { signOutOfHub } from './sign_out';

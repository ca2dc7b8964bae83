/** The account screens' texts, in English; each is shown through `tr` unless said otherwise. */
import { TRY_LATER } from '../i18n/common-texts';

export const LABELS = {
  loginTitle: 'Login',
  welcome: 'Welcome To Quillmoss!',
  google: 'SIGN IN WITH GOOGLE',
  or: 'OR',
  signInHeading: 'Sign in to your account',
  name: 'Name*',
  email: 'Email*',
  password: 'Password*',
  confirmPassword: 'Confirm Password*',
  signIn: 'SIGN IN',
  noAccount: "Don't have an account?",
  signUp: 'SIGN UP',
  registerTitle: 'Register',
  myAccountTitle: 'My Account',
  logout: 'Logout',
} as const;

export const MESSAGES = {
  loginFailed: 'Login Failed',
  registrationFailed: 'Registration Failed',
  loggedIn: 'Login Successfully',
  registered: 'Register Successfully',
  loggedOut: 'Logout Successfully',
  callFailed: TRY_LATER,
  passwordsDiffer: 'Passwords Do not match',
  /** Put before what Google sign-in reported, which comes as Google words it. */
  googleErrorPrefix: 'Error ',
  required: 'This field is required',
  emailInvalid: 'Please enter a valid email address',
  passwordTooShort: 'At least 6 characters please!',
} as const;

/** How long the toasts of sign-in, registration and sign-out stay. */
export const ACCOUNT_TOAST_MS = 4000;

/** Every key the app keeps on the device. */
export const StoreKeys = {
  userToken: 'User-Token',
  isLoggedIn: 'Is-loged-in',
  isUserIn: 'Is-User-In',
  /** The signed-in account is a platform operator's. */
  isOperatorIn: 'Is-Operator-In',
  isFirstTime: 'Is-first-time',
  language: 'The-Language',
} as const;

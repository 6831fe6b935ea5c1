/** Sign-in, registration and Google sign-in. */
export { googleClientId, LOGIN_MISSING, LoginScreen, openLogin } from "./login";
export { readCountries, REGISTER_TEXTS, RegisterScreen, registrationFields } from "./register";
export type { Country, RegisterInput } from "./register";
export { EyeButton, GoogleButton, ImplicitSubmit, showRefusal, _AuthFrame, _Field } from "./frame";
export type { AuthFrameProps, FieldKeyboard, FieldProps, GoogleButtonProps } from "./frame";

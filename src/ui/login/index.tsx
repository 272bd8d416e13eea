export { LoginView, LOGIN_FALLBACK_MESSAGE, type LoginViewProps } from './LoginView';
export { TextField, type TextFieldProps } from './TextField';

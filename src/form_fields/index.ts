export { FormInput, FormInputStatus } from './src/form_input';
export { Email, EmailValidationError, emailPattern } from './src/email';
export { Password, PasswordValidationError, passwordMaxLength, passwordMinLength } from './src/password';

export { Login } from './login/login';
export { _LoginState } from './login/login_state';

export { bringToast } from '../shell/app';

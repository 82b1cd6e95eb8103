import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Preloader from 'framework7/components/preloader';
import Toast from 'framework7/components/toast';

import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/preloader/css';
import 'framework7/components/toast/css';
import '../../css/icons.css';

// What the sign-in screen and the shell itself use (alerts, toasts, the request indicator, the
// forms). The side menu, popups and grids come with the first screen after sign-in, and every other
// component with the screens that use it: see components.ts.
Framework7.use([Dialog, Form, Input, LoginScreen, Preloader, Toast]);

export default Framework7;

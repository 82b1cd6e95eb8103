import Framework7 from 'framework7';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Grid from 'framework7/components/grid';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Toast from 'framework7/components/toast';

import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/form/css';
import 'framework7/components/grid/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/panel/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/toast/css';
import '../../css/icons.css';

// What the first screen and the shell itself use (alerts, toasts, the side menu, the request
// indicator, the back button's popups, the share grid). Every other component is loaded with the
// screens that use it: see components.ts.
Framework7.use([Dialog, Form, Grid, Input, LoginScreen, Panel, Popup, Preloader, Progressbar, Toast]);

export default Framework7;

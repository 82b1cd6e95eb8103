import '../css/app.css';
import './conf';
import { app, createViews } from './shell/app';
import { installGlobals } from './shell/globals';
import { onDeviceReady } from './device/ready';
import { onDeviceReadyHooks } from './shell/startup';

// The framework's indicator must be reachable before the first route loader asks for it.
(window as { app?: unknown }).app = app;
createViews();
installGlobals();
onDeviceReady(onDeviceReadyHooks);

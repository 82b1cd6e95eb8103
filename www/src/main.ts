import '../css/app.css';
import './conf';
import { app, createViews } from './app';
import { installGlobals } from './globals';
import { onDeviceReady } from './device/ready';
import { onDeviceReadyHooks } from './startup';

// The framework's indicator must be reachable before the first route loader asks for it.
(window as { app?: unknown }).app = app;
createViews();
installGlobals();
onDeviceReady(onDeviceReadyHooks);

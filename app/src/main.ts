// Boot: at once in a browser build, on the bridge's ready event on the phone.
import './styles/main.css';
import * as app from './app';
import config from './config';
import { platform } from './platform';

if (config.device) platform().onReady(app.initialize);
else app.initialize();

import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
// defines the background task before the system may run it without the app's screens
import './src/app/backgroundDelivery';

registerRootComponent(App);

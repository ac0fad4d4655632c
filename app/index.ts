import { registerRootComponent } from 'expo';

import { firebaseMessagingBackgroundHandler } from './src/FcmMessageSendService';
import { Root } from './src/main';
import { registerBackgroundTapHandler } from './src/platform/local_notifications';
import { registerBackgroundHandler } from './src/platform/push';

// Before the root: a message that wakes the app without a screen must find its handler.
registerBackgroundHandler(firebaseMessagingBackgroundHandler);
// A tap on a shown notification while the app was in the background reaches the app here.
registerBackgroundTapHandler();
registerRootComponent(Root);

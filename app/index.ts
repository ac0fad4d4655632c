import { registerRootComponent } from 'expo';

import { firebaseMessagingBackgroundHandler } from './src/FcmMessageSendService';
import { Root } from './src/main';
import { registerBackgroundHandler } from './src/platform/push';

// Before the root: a message that wakes the app without a screen must find its handler.
registerBackgroundHandler(firebaseMessagingBackgroundHandler);
registerRootComponent(Root);

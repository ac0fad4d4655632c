import { useEffect } from 'react';

import { SplashScreenController } from '../controller/splash_controller';
import { useController } from '../core/navigator';
import { releasePageSplash, SplashPicture } from '../widgets/splash_picture';

export function SplashScreen() {
  useController(SplashScreenController, (navigator) => new SplashScreenController(navigator));
  // The web page's own splash covers the app until this screen goes.
  useEffect(() => releasePageSplash, []);

  return <SplashPicture testID="splash-screen" accessibilityLabel="Umpire Companion is starting" />;
}

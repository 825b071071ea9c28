import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { fitPlaceholders } from './platform/placeholder-fit';
import { watchTextSize } from './platform/text-size';

/** The message that floor-check.js, run before this module, shows on an engine older than the app supports. */
const BELOW_FLOOR = 'below-floor';

if (!document.getElementById(BELOW_FLOOR)) {
  watchTextSize();
  fitPlaceholders();
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((err: unknown) => console.error(err));
}

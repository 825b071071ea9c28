/*
 * Starts the text-size watch, then bootstraps the root module, logging a failed start.
 */
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { watchTextSize } from './platform/text-size';

watchTextSize();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => console.error(err));

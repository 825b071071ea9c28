import { Injectable, inject } from '@angular/core';
import { AsyncStore } from '../../platform/async-store';

/** Holds the app's one asynchronous store, where the preferences live. */
@Injectable({ providedIn: 'root' })
export class StorageServiceProvider {
  readonly storage = inject(AsyncStore);
}

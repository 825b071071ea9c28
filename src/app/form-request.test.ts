/*
 * Drives the form sequence with a request settled by hand and fake timers, so that the order of
 * overlay, request and outcome can be read from one shared log. The cases cover the linger after
 * each outcome, the refusal of overlapping submissions, and recovery after a fault.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenFakes } from '../test-support/screen-fakes';
import { RequestFailure } from '../services/auth-service/request-failure';
import { FormRequest } from './form-request';

describe('FormRequest', () => {
  let fakes: ScreenFakes;
  // Settles the latest request; it is assigned only once `request` has run, so each test waits for
  // "post" before using it.
  let answer: { resolve: (reply: string) => void; reject: (failure: string) => void };
  const request = () => {
    fakes.log.push('post');
    return new Promise<string>((resolve, reject) => (answer = { resolve, reject: (text) => reject(new RequestFailure(text)) }));
  };
  const outcome = {
    success: async (reply: string) => void fakes.log.push(`success ${reply}`),
    failure: async (failure: RequestFailure) => void fakes.log.push(`failure ${failure.text}`),
  };

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = new ScreenFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
  });

  afterEach(() => vi.useRealTimers());

  // The form injects its loading controller as it is constructed, which needs an injection
  // context.
  const make = (success: number, failure: number) =>
    TestBed.runInInjectionContext(() => new FormRequest({ success, failure }));

  it.each([
    ['a success lingers', 'resolve', 1500, 0, ['loading "Merci de patienter..."', 'post', 'success ok'], 1500],
    ['a failure lingers', 'reject', 1000, 1000, ['loading "Merci de patienter..."', 'post', 'failure ok'], 1000],
    ['a failure without linger goes before its outcome', 'reject', 1500, 0,
      ['loading "Merci de patienter..."', 'post', 'loading dismissed', 'failure ok'], 0],
  ] as const)('%s: overlay, then request, then the outcome', async (_case, how, success, failure, order, lingerMs) => {
    const form = make(success, failure);
    const done = form.submit(() => form.send(request, outcome));
    await vi.waitFor(() => expect(fakes.log).toContain('post'));
    answer[how]('ok');
    await done;
    // With a linger, the submission ends before the overlay's timer fires, so no dismissal is
    // logged yet.
    expect(fakes.log).toEqual(order);
    if (lingerMs > 0) {
      // For 1500 ms, the overlay is still up at 1499 and gone at 1500.
      await vi.advanceTimersByTimeAsync(lingerMs - 1);
      expect(fakes.log).not.toContain('loading dismissed');
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.log.at(-1)).toBe('loading dismissed');
    }
  });

  it('starts nothing while a submission runs, and takes the next one once its outcome is handled', async () => {
    const form = make(1000, 1000);
    const steps = vi.fn(() => form.send(request, outcome));
    const first = form.submit(steps);
    // These return at once without waiting for the first submission; otherwise the test would hang
    // here, its request being still unanswered.
    await form.submit(steps);
    await form.submit(steps);
    await vi.waitFor(() => expect(fakes.log).toContain('post'));
    answer.reject('refusé');
    await first;
    expect(steps).toHaveBeenCalledTimes(1);

    const second = form.submit(steps);
    expect(steps).toHaveBeenCalledTimes(2);
    // Waits for the second "post", since until then `answer` still belongs to the first, settled
    // request.
    await vi.waitFor(() => expect(fakes.log.filter((l) => l === 'post')).toHaveLength(2));
    answer.resolve('ok');
    await second;
  });

  // The 1000 ms failure linger doesn't apply here: the overlay is dismissed before the error is
  // rethrown.
  it('takes the overlay away from a fault that is no request failure, and passes it on', async () => {
    const form = make(1000, 1000);
    const done = form.submit(() => form.send(() => Promise.reject(new TypeError('panne')), outcome));
    await expect(done).rejects.toThrow('panne');
    expect(fakes.log).toEqual(['loading "Merci de patienter..."', 'loading dismissed']);
  });

  // The running flag is cleared even when the steps reject, or the form would ignore every later
  // tap.
  it('takes the next submission after one that failed to run', async () => {
    const form = make(1000, 1000);
    await expect(form.submit(() => Promise.reject(new Error('panne')))).rejects.toThrow('panne');
    const steps = vi.fn(async () => undefined);
    await form.submit(steps);
    expect(steps).toHaveBeenCalledTimes(1);
  });
});

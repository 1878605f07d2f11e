/*
 * Checks the HTTP translator against a shared RecordingHttp that answers by address and keeps the
 * requests it got. Each test installs it and registers its own answers, and it is uninstalled
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingHttp } from '../../testing/recordingHttp';
import { createHttpTranslator, TranslationError } from './translation';

describe('translation port', () => {
  const http = new RecordingHttp();
  afterEach(() => http.uninstall());

  it('asks the configured address with text and target, and reads {"text"}', async () => {
    http.install().on({ match: '/api/translate', answer: (r) => ({ body: { text: `${r.query.to}:${r.query.text}` } }) });
    const tr = createHttpTranslator(() => 'http://127.0.0.1:8787/api/translate');
    expect(await tr.translate('Tom & Jerry?', 'nl')).toBe('nl:Tom & Jerry?');
    expect(http.requests[0].query).toEqual({ text: 'Tom & Jerry?', to: 'nl' });
  });

  it('fails without an address, on an error status or a malformed answer', async () => {
    http.install().on({ match: '/bad', answer: { status: 503 } }).on({ match: '/odd', answer: { body: { nope: 1 } } });
    // Each address stops at a different check in translate: '/bad' at the status, '/odd' at the
    // missing text field.
    for (const url of ['', 'http://127.0.0.1:8787/bad', 'http://127.0.0.1:8787/odd']) {
      await expect(createHttpTranslator(() => url).translate('hi', 'fr')).rejects.toBeInstanceOf(TranslationError);
    }
  });
});

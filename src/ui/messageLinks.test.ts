/*
 * Runs whole messages through `messageParts` and compares the complete list of parts, in order.
 * Web addresses are cut out first and trimmed of closing punctuation, mail addresses are then
 * sought in the text between, and neighbouring texts are joined. A lost character or a text left
 * in two pieces therefore fails a row.
 */
import { describe, expect, it } from 'vitest';
import { messageParts, type MessagePart } from './messageLinks';

const t = (text: string): MessagePart => ({ kind: 'text', text });
/**
 * `text` is what the reader sees and `href` what opens; they differ wherever a scheme is hidden or
 * added.
 */
const link = (text: string, href: string): MessagePart => ({ kind: 'link', text, href });

describe('the link rule of every message', () => {
  it.each<[string, string, MessagePart[]]>([
    ['an address in brackets closing a sentence', '(see www.example.org/reading/ch5).', [t('(see '), link('www.example.org/reading/ch5', 'http://www.example.org/reading/ch5'), t(').')]],
    ['a full stop after an address', 'see www.example.org/a. or mail x@y.org', [t('see '), link('www.example.org/a', 'http://www.example.org/a'), t('. or mail '), link('x@y.org', 'mailto:x@y.org')]],
    ['a comma, and a scheme shown without it', 'see https://ex.com/a, or www.ex.org', [t('see '), link('ex.com/a', 'https://ex.com/a'), t(', or '), link('www.ex.org', 'http://www.ex.org')]],
    ['several closing marks in a row', 'is it "https://a.test/x?"!', [t('is it "'), link('a.test/x', 'https://a.test/x'), t('?"!')]],
    ['a bracket that belongs to the address', 'read https://en.example.org/wiki/Tea_(drink) now', [t('read '), link('en.example.org/wiki/Tea_(drink)', 'https://en.example.org/wiki/Tea_(drink)'), t(' now')]],
    ['that address in brackets of its own', '(https://en.example.org/wiki/Tea_(drink))', [t('('), link('en.example.org/wiki/Tea_(drink)', 'https://en.example.org/wiki/Tea_(drink)'), t(')')]],
    ['a query and a fragment kept whole', 'go http://a.test/p?q=1&r=2#top', [t('go '), link('a.test/p?q=1&r=2#top', 'http://a.test/p?q=1&r=2#top')]],
    ['an e-mail address with "mailto:" shown without it', 'write to mailto:office@school.test.', [t('write to '), link('office@school.test', 'mailto:office@school.test'), t('.')]],
    ['a bare scheme or prefix is no link', 'https:// and www. alone', [t('https:// and www. alone')]],
    ['markup stays text', '<b>x</b>', [t('<b>x</b>')]],
  ])('%s', (_, message, parts) => {
    // What trimming takes off an address must return at the start of the next text, as `?"!` does.
    expect(messageParts(message)).toEqual(parts);
  });
});

/*
 * Renders the shared views to HTML strings and checks their markup, so no browser page is needed
 * and no effects or clicks run. Each test runs with the Arabic texts loaded, which is why the
 * expected labels are Arabic. The icon tests also check how a file's markup is parsed before it is
 * drawn.
 */
import { createElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadLanguage } from '../app_texts';
import { LoadStatus } from '../load_status';
import { ProgressIndicator } from './progress_indicator';
import { ReadingModeSwitch } from './reading_mode_switch';
import { iconShape, ShapeIcon } from './shape_icon';
import { StatusContent } from './status_content';
import { EmptyView, FailureView, StatusView } from './status_view';

// The server renderer adds preload hints for images; only the view's own markup matters here.
const html = (element: ReactElement) =>
  renderToStaticMarkup(element).replace(/<link rel="preload"[^>]*>/g, '');
/**
 * Never called, as static markup takes no clicks: its presence alone brings the retry button.
 */
const retry = () => {};

// An English text fixed in a view would fail the Arabic expectations below. The hook returns the
// call's result, so a promise is awaited before the test starts.
beforeEach(() => loadLanguage('ar'));
afterEach(() => loadLanguage('en'));

describe('StatusView', () => {
  it('without subtitle and retry shows only the picture and the title', () => {
    const markup = html(
      createElement(StatusView, { image: 'assets/icons/img-warning.png', title: 'T' }),
    );
    // The whole string is compared, so a stray subtitle, button or wrapper fails too.
    expect(markup).toBe(
      '<div class="status-view"><img class="status-view-image" src="/assets/icons/img-warning.png"' +
        ' width="150" height="150" alt=""/><h2 class="status-view-title">T</h2></div>',
    );
  });

  it('shows the subtitle and an Arabic "Refresh" button when given', () => {
    const markup = html(createElement(StatusView, { title: 'T', subtitle: 'S', onRetry: retry }));
    expect(markup).not.toContain('<img');
    expect(markup).toContain('<p class="status-view-subtitle">S</p>');
    expect(markup).toMatch(/<ion-button[^>]*>تحديث<\/ion-button>/);
  });

  // Each case holds a name for the test title, the component, its title and its subtitle.
  it.each([
    [
      'FailureView',
      FailureView,
      'فشل في تحميل البيانات',
      'الرجاء التحقق من الاتصال الخاص بك والمحاولة مرة أخرى',
    ],
    [
      'EmptyView',
      EmptyView,
      'لم يتم العثور على بيانات.',
      'تحقق من اتصال الإنترنت الخاص بك وحاول مرة أخرى.',
    ],
  ])('%s shows the warning picture and its texts', (_name, view, title, subtitle) => {
    const markup = html(createElement(view, {}));
    expect(markup).toContain('src="/assets/icons/img-warning.png"');
    // The ">" and the closing tag pin the end and start of the text, so a longer one fails.
    expect(markup).toContain(`>${title}</h2>`);
    expect(markup).toContain(`>${subtitle}</p>`);
    // No `onRetry` was passed, so no button may appear.
    expect(markup).not.toContain('ion-button');
  });
});

describe('StatusContent', () => {
  const list = createElement('ul', { id: 'list' });
  const own = createElement('p', { id: 'own-empty' });

  // Names what was drawn, so that a failing case reads plainly. The list and the own empty view
  // must match exactly, while the standard views are known by their titles. Unrecognised markup is
  // returned whole and shows up in the failure message.
  function shown(markup: string): string {
    if (markup === '') return 'nothing';
    if (markup.includes('role="progressbar"')) return 'progress';
    if (markup === '<ul id="list"></ul>') return 'list';
    if (markup === '<p id="own-empty"></p>') return 'own empty';
    if (markup.includes('>لم يتم العثور على بيانات.</h2>')) return 'empty view';
    if (markup.includes('>فشل في تحميل البيانات</h2>')) return 'failure view';
    return markup;
  }

  // The "list" case passes an own empty view that must be ignored while there is data. The last
  // case is empty and has one too, yet the failure view must win.
  it.each([
    ['nothing', LoadStatus.initial, false, undefined],
    ['progress', LoadStatus.inProgress, false, undefined],
    ['list', LoadStatus.success, false, own],
    ['empty view', LoadStatus.success, true, undefined],
    ['own empty', LoadStatus.success, true, own],
    ['failure view', LoadStatus.failure, false, undefined],
    ['failure view', LoadStatus.failure, true, own],
  ])('shows %s for %s (empty: %s)', (expected, status, isEmpty, empty) => {
    const markup = html(
      createElement(StatusContent, { status, isEmpty, empty, onRetry: retry, children: list }),
    );
    expect(shown(markup)).toBe(expected);
  });
});

describe('ProgressIndicator', () => {
  it('is a busy progress bar named in the interface language', () => {
    const markup = html(createElement(ProgressIndicator));
    // Anchored at the start, so the progress bar must be the outermost element.
    expect(markup).toMatch(/^<div class="progress-indicator" role="progressbar" aria-busy="true"/);
    expect(markup).toContain('aria-label="جارٍ التحميل"');
  });
});

describe('ReadingModeSwitch', () => {
  it.each([true, false])('is a labelled switch showing value %s', (value) => {
    const markup = html(createElement(ReadingModeSwitch, { value, onChange: () => {} }));
    expect(markup).toContain('role="switch"');
    // The attribute must be written out for false as well, as "false", not left off.
    expect(markup).toContain(`aria-checked="${value}"`);
    expect(markup).toContain('aria-label="وضع القراءة الداكن"');
  });
});

describe('iconShape', () => {
  it('reads the view box and path of an icon file and draws them inline in the text colour', () => {
    // The width and height of 48 differ from the view box's 960, so a shape read from the wrong
    // attributes would fail.
    const shape = iconShape(
      '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 -960 960 960">' +
        '<path d="M1 2h3z"/></svg>',
    );
    expect(shape).toEqual({ viewBox: '0 -960 960 960', path: 'M1 2h3z' });
    expect(html(createElement(ShapeIcon, { shape, className: 'x' }))).toBe(
      '<svg class="shape-icon x" viewBox="0 -960 960 960" aria-hidden="true" focusable="false">' +
        '<path d="M1 2h3z"></path></svg>',
    );
  });

  // Each markup breaks one condition: the first has its single path but no view box, the others a
  // view box but two paths or none. All three give the same message.
  it.each([
    ['no view box', '<svg><path d="M1 2z"/></svg>'],
    ['two paths', '<svg viewBox="0 0 1 1"><path d="M1 2z"/><path d="M3 4z"/></svg>'],
    ['no path', '<svg viewBox="0 0 1 1"><circle r="1"/></svg>'],
  ])('refuses a file with %s', (_case, markup) => {
    // Wrapped in a function so that `expect` makes the call and catches the error.
    expect(() => iconShape(markup)).toThrow('An icon file must hold one path.');
  });
});

/*
 * Checks that a read of the widget settings yields a complete value whatever is stored, and that a
 * write replaces one widget's entry and leaves the others alone. The cases plant raw text or an
 * object under the shared key, read it back and mostly compare the options that are on as one
 * joined string. Storage is emptied after each case, so none sees another's value.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WIDGET_CONFIG_KEY, WidgetConfig } from './WidgetConfig';
import { onKeys, VIDEO_WIDGET_DEFAULT_CONFIG, widgetDefaults } from './widgetDefaults';

afterEach(() => localStorage.clear());

/**
 * A string goes in as it is, so that a case can plant text JSON.parse rejects; anything else is
 * serialized first.
 */
const keep = (value: unknown) => localStorage.setItem(WIDGET_CONFIG_KEY, typeof value === 'string' ? value : JSON.stringify(value));

describe('WidgetConfig', () => {
  test('with nothing stored every widget has its defaults, in the settings order', () => {
    const value = WidgetConfig.get();
    // Comparing arrays of keys makes the order part of the check; toEqual on the objects
    // themselves would ignore it.
    expect(Object.keys(value)).toEqual(['video', 'alarmPanels', 'searchfilter']);
    expect(Object.keys(value.video)).toEqual(['osd', 'aspectratio', 'motion', 'profile']);
    expect(value.video.osd).toEqual(VIDEO_WIDGET_DEFAULT_CONFIG.osd);
    expect(onKeys(value.video.osd)).toBe('datetime,cameraname');
    expect(value.video.profile).toEqual({ type: 'single', values: { auto: true, max: false, high: false, medium: false, low: false } });
    expect(value.alarmPanels.order).toEqual({ type: 'single', values: { name: true, number: false } });
    expect(value.searchfilter).toEqual({});
  });

  // Each row gives the stored value, the widget and section to read, and the options expected to
  // be on. In the profile row 'no' is not true, so the search passes over auto and stops at low;
  // the default is not needed.
  test.each([
    ['a section the value lacks comes from the defaults', { video: { osd: { type: 'multiple', values: { fps: true } } } }, 'video', 'motion', 'all'],
    ['an option the value lacks is filled in, a known one kept', { video: { osd: { type: 'multiple', values: { fps: true, datetime: false } } } }, 'video', 'osd', 'cameraname,fps'],
    ['an unknown option is dropped and a stored type is not taken', { video: { osd: { type: 'single', values: { zoom: true, fps: true } } } }, 'video', 'osd', 'datetime,cameraname,fps'],
    ['a single choice with two on keeps the first', { video: { aspectratio: { type: 'single', values: { border: false, stretch: true, zoom: true } } } }, 'video', 'aspectratio', 'stretch'],
    ['a single choice with none on takes the default', { alarmPanels: { order: { type: 'single', values: { name: false, number: false } } } }, 'alarmPanels', 'order', 'name'],
    ['a value that is not a boolean counts as missing', { video: { profile: { type: 'single', values: { auto: 'no', low: true } } } }, 'video', 'profile', 'low'],
    ['a stored widget that is not an object is ignored', { video: 'stretch' }, 'video', 'aspectratio', 'border'],
    ['unreadable text reads as nothing stored', '{"video": ', 'video', 'osd', 'datetime,cameraname'],
  ])('%s', (_what, kept, widget, section, expected) => {
    keep(kept);
    const value = WidgetConfig.get();
    expect(onKeys(value[widget][section])).toBe(expected);
    // The osd row stored as single shows why this matters: datetime, cameraname and fps are all
    // on, which a single choice could not give.
    expect(value[widget][section].type).toBe(widgetDefaults()[widget][section].type);
  });

  test('set stores the whole value of one widget under the one key and then calls back; others keep theirs', () => {
    keep({ alarmPanels: { order: { type: 'single', values: { name: false, number: true } } } });
    const video = WidgetConfig.get().video;
    video.aspectratio.values = { border: false, stretch: true, zoom: false };
    const stored: unknown[] = [];
    // The callback reads storage itself, so the pushed entry proves that the write came before the
    // call.
    WidgetConfig.set('video', video, () => stored.push(JSON.parse(localStorage.getItem(WIDGET_CONFIG_KEY)!)));
    // The alarm panel's entry was never passed to set; it survives because set lays the new widget
    // over the record already stored.
    expect(stored).toEqual([{ alarmPanels: { order: { type: 'single', values: { name: false, number: true } } }, video }]);
    expect(localStorage.length).toBe(1);
    expect(onKeys(WidgetConfig.get().video.aspectratio)).toBe('stretch');
    expect(onKeys(WidgetConfig.get().alarmPanels.order)).toBe('number');
  });

  test('a widget without settings is not stored and not called back', () => {
    const callback = vi.fn();
    // No defaults exist for this name, so set returns before it touches storage.
    WidgetConfig.set('maps', {}, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(localStorage.getItem(WIDGET_CONFIG_KEY)).toBeNull();
  });
});

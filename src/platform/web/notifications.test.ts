/*
 * Covers what WebNotifications keeps and logs when it cannot show anything, and how icon names
 * become addresses. A MemoryLog collects the log lines, so the tests can compare both the withheld
 * list and the exact lines written.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../memory/index';
import { APP_ICON_URL, WebNotifications, notificationIconUrl } from './notifications';

// Node has no Notification API: this is the adapter without permission.
describe('notifications without permission', () => {
  it('keeps one withheld notification per id and logs only when its text changes', async () => {
    const log = new MemoryLog();
    const notifications = new WebNotifications(log);
    await notifications.createChannel({ id: 'my_foreground', name: 'MY', importance: 'low' });
    const details = { channelId: 'my_foreground', ongoing: true, silent: true };
    // Three identical shows stand for a service refreshing its notification; they must leave one
    // entry and one log line.
    for (let second = 0; second < 3; second++) {
      await notifications.show(888, 'Tarvelo', 'In Trip', details);
    }
    await notifications.show(999, 'Tarvelo', 'On Duty', details);
    await notifications.show(888, 'Tarvelo', 'Trip ended', details);

    // Notification 888 stays first although it was updated last, because setting an existing Map
    // key keeps its original place.
    expect(notifications.withheld()).toEqual([
      { id: 888, title: 'Tarvelo', body: 'Trip ended', channelId: 'my_foreground' },
      { id: 999, title: 'Tarvelo', body: 'On Duty', channelId: 'my_foreground' },
    ]);
    expect(log.lines).toEqual([
      'Notification 888 not shown (no permission): Tarvelo / In Trip',
      'Notification 999 not shown (no permission): Tarvelo / On Duty',
      'Notification 888 not shown (no permission): Tarvelo / Trip ended',
    ]);

    await notifications.cancel(888);
    expect(notifications.withheld().map((n) => n.id)).toEqual([999]);
  });
});

describe('notification icons', () => {
  // Names starting with "@" become the app icon whatever follows, a path passes through unchanged,
  // and undefined stays undefined so that show can use the icon set at initialization.
  it.each([
    ['@mipmap/ic_launcher', APP_ICON_URL],
    ['@drawable/other', APP_ICON_URL],
    ['/assets/images/applogo.png', '/assets/images/applogo.png'],
    [undefined, undefined],
  ])('%s is shown as %s', (icon, url) => {
    expect(notificationIconUrl(icon)).toBe(url);
  });
});

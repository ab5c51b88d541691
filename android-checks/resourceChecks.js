// The release project's resource checks: drawables, mipmaps and colours of the launcher icon, the
// splash and the notification icon. Each row is [name, problems]: `problems(project)` is [] for a
// pass, or says what is wrong.
'use strict';

const { attr, list, pluginOptions, when } = require('./project');

// Independent oracle: Android's launcher densities.
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const metaData = (p) =>
  new Map(
    list(p.application['meta-data']).map((m) => [
      attr(m, 'android:name'),
      attr(m, 'android:resource') ?? attr(m, 'android:value'),
    ]),
  );
const colors = (p) => p.read('app/src/main/res/values/colors.xml');
const color = (name, value) => new RegExp(`<color name="${name}">${value}</color>`, 'i');

/**
 * The resource checks, by area, from the app config (as Expo resolves it for the release prebuild).
 * @param {any} config
 * @returns {[string, [string, (project: any) => string[]][]][]}
 */
function resourceChecks(config) {
  const notifications = pluginOptions(config, 'expo-notifications');
  const splash = pluginOptions(config, 'expo-splash-screen');
  return [
    [
      'Notifications',
      [
        [
          'default notification icon meta-data with a drawable in every density',
          (p) => {
            const iconRef = metaData(p).get('com.google.firebase.messaging.default_notification_icon');
            const iconName = /^@drawable\/(.+)$/.exec(iconRef ?? '')?.[1];
            if (!iconName) return [`got ${iconRef}`];
            const missing = DENSITIES.filter(
              (d) => !p.exists(`app/src/main/res/drawable-${d}/${iconName}.png`),
            );
            return when(missing.length === 0, `missing ${missing.join(', ')}`);
          },
        ],
        [
          `default notification channel meta-data is ${notifications.defaultChannel}`,
          (p) => {
            const channel = metaData(p).get('com.google.firebase.messaging.default_notification_channel_id');
            return when(channel === notifications.defaultChannel, `got ${channel}`);
          },
        ],
        [
          `default notification colour is ${notifications.color}`,
          (p) => when(color('notification_icon_color', notifications.color).test(colors(p)), 'differs'),
        ],
      ],
    ],
    [
      'Launcher icon and splash',
      [
        [
          'adaptive icon with foreground and monochrome layers',
          (p) => {
            const adaptive = p.read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
            return when(/<foreground/.test(adaptive) && /<monochrome/.test(adaptive), 'a layer is missing');
          },
        ],
        [
          `splash screen on ${splash.backgroundColor} with the logo`,
          (p) => [
            ...when(
              color('splashscreen_background', splash.backgroundColor).test(colors(p)),
              'other background',
            ),
            ...DENSITIES.filter((d) => !p.exists(`app/src/main/res/drawable-${d}/splashscreen_logo.png`)).map(
              (d) => `no ${d} logo`,
            ),
          ],
        ],
      ],
    ],
  ];
}

module.exports = { resourceChecks };

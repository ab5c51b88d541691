// @ts-check
// Package visibility for the links the app hands to other apps (web pages, e-mail, phone).
// Linking.openURL works without these on Android 11+; they let Linking.canOpenURL (and React
// Native's own check of which app will answer) see the browser, mail and phone apps. Intent
// queries like these grant no permission and reveal only apps that handle these intents.
'use strict';

const { withAndroidManifest } = require('expo/config-plugins');

/** [action, scheme, category?] */
const LINK_INTENTS = [
  ['android.intent.action.VIEW', 'https', 'android.intent.category.BROWSABLE'],
  ['android.intent.action.VIEW', 'mailto'],
  ['android.intent.action.SENDTO', 'mailto'],
  ['android.intent.action.VIEW', 'tel'],
  ['android.intent.action.DIAL', 'tel'],
];

/** @param {any} intent */
function describe(intent) {
  const action = intent.action?.[0]?.$?.['android:name'];
  const scheme = intent.data?.[0]?.$?.['android:scheme'];
  return `${action} ${scheme}`;
}

/** @param {any} manifest */
function addLinkQueries(manifest) {
  if (!Array.isArray(manifest.manifest.queries) || manifest.manifest.queries.length === 0) {
    manifest.manifest.queries = [{}];
  }
  const queries = manifest.manifest.queries[0];
  queries.intent = Array.isArray(queries.intent) ? queries.intent : [];
  const present = new Set(queries.intent.map(describe));
  for (const [action, scheme, category] of LINK_INTENTS) {
    const intent = {
      action: [{ $: { 'android:name': action } }],
      ...(category ? { category: [{ $: { 'android:name': category } }] } : {}),
      data: [{ $: { 'android:scheme': scheme } }],
    };
    if (!present.has(describe(intent))) queries.intent.push(intent);
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLinkQueries = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = addLinkQueries(config.modResults);
    return config;
  });

module.exports = withLinkQueries;
module.exports.LINK_INTENTS = LINK_INTENTS;

/*
 * Starts the app through startUp and expo-router's entry module.
 */
import { startUp } from './src/main';

startUp();

// eslint-disable-next-line import/first
import 'expo-router/entry';

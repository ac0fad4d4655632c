/*
 * Puts the shared scheme check in front of React Native's Linking: canOpen turns a refused address
 * or a failed query into false, while open rejects and passes Linking's own failure on to the
 * caller.
 */
import { Linking } from 'react-native';

import { logError } from '../../core/log';
import { isAllowedUrl, refusedUrlError } from './allowed';
import type { UrlLauncher } from './types';

export const urlLauncher = {
  async canOpen(url: string) {
    if (!isAllowedUrl(url)) return false;
    try {
      return await Linking.canOpenURL(url);
    } catch (error) {
      logError('Could not ask whether an address can be opened: ', error);
      return false;
    }
  },

  async open(url: string) {
    if (!isAllowedUrl(url)) throw refusedUrlError(url);
    await Linking.openURL(url);
  },
} satisfies UrlLauncher;

export const { canOpen, open } = urlLauncher;

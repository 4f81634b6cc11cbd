import React from 'react';
import { StyleSheet } from 'react-native';
import { Spinner } from '../../components';
import { WebView } from 'react-native-webview';
import { originOf } from '../../config/settings';
import { useBrand } from '../../theme';
import type { GuidePageProps } from './types';

/**
 * The page in the platform's web view. Links that leave the guide service open in the
 * phone's browser rather than inside the app's frame.
 */
export function GuidePage({ href, title }: GuidePageProps) {
  const { brandColor } = useBrand();
  return (
    <WebView
      source={{ uri: href }}
      originWhitelist={[originOf(href)]}
      accessibilityLabel={title}
      startInLoadingState
      renderLoading={() => (
        <Spinner color={brandColor} size="large" style={StyleSheet.absoluteFill} />
      )}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

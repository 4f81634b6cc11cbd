import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { images as pictures } from '../../assets/images';
import { strings } from '../../localization/strings';
import { colors } from '../../theme';
import { ImageGallery } from '../ImageGallery';

export interface MediaThumbnailsProps {
  /** Picture addresses, in order. */
  images: string[];
  /** A video's address; its tile takes the last place. */
  video?: string;
  onVideoClick?: () => void;
}

const LARGE_HEIGHT = 152;
const SMALL_HEIGHT = 72;
const GAP = 8;
/** The play mark by layout: one large tile, a tile beside it, a column of two. */
const PLAY_SIZE = { single: 75, pair: 54, column: 40 } as const;

type Tile = { kind: 'picture'; index: number } | { kind: 'video' };
type Layout = keyof typeof PLAY_SIZE;

/**
 * Which tiles show, in order: the first is the large one. At most three: a third picture or
 * more beyond that is reached in the gallery.
 */
export function thumbnailTiles(pictureCount: number, hasVideo: boolean): Tile[] {
  const total = pictureCount + (hasVideo ? 1 : 0);
  const shown = Math.min(total, 3);
  const tiles: Tile[] = [];
  for (let i = 0; i < shown; i += 1) {
    const isVideoPlace = hasVideo && i === shown - 1;
    tiles.push(isVideoPlace ? { kind: 'video' } : { kind: 'picture', index: i });
  }
  return tiles;
}

/** The drug's pictures (and a video) as up to three tiles; a picture opens the gallery at it. */
export function MediaThumbnails({ images, video, onVideoClick }: MediaThumbnailsProps) {
  const [galleryIndex, setGalleryIndex] = useState<number | null>(null);
  const tiles = thumbnailTiles(images.length, !!video);
  if (tiles.length === 0) return null;
  const layout: Layout = tiles.length === 1 ? 'single' : tiles.length === 2 ? 'pair' : 'column';

  const tile = (item: Tile, style: ViewStyle) =>
    item.kind === 'video' ? (
      <Pressable
        key="video"
        accessibilityRole="button"
        accessibilityLabel={strings.mediaThumbnails.video}
        onPress={onVideoClick}
        style={[styles.tile, styles.video, style]}
      >
        <Image
          source={pictures.playVideoIcon}
          resizeMode="contain"
          style={{ width: PLAY_SIZE[layout], height: PLAY_SIZE[layout] }}
        />
      </Pressable>
    ) : (
      <Pressable
        key={item.index}
        accessibilityRole="imagebutton"
        accessibilityLabel={strings.mediaThumbnails.picture(item.index + 1)}
        onPress={() => setGalleryIndex(item.index)}
        style={[styles.tile, style]}
      >
        <Image source={{ uri: images[item.index] }} resizeMode="cover" style={styles.fill} />
      </Pressable>
    );

  const [first, ...others] = tiles;
  return (
    <View style={styles.row}>
      {tile(first!, styles.large)}
      {layout === 'pair' ? tile(others[0]!, styles.beside) : null}
      {layout === 'column' ? (
        <View style={styles.column}>{others.map((item) => tile(item, styles.small))}</View>
      ) : null}
      <ImageGallery
        images={images}
        index={galleryIndex ?? 0}
        visible={galleryIndex !== null}
        onClose={() => setGalleryIndex(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: LARGE_HEIGHT, marginBottom: 16 },
  tile: {
    overflow: 'hidden',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.grey7,
  },
  video: { backgroundColor: colors.darkerGrey },
  fill: { width: '100%', height: '100%' },
  large: { flex: 2, height: LARGE_HEIGHT },
  beside: { flex: 1, height: LARGE_HEIGHT, marginLeft: GAP },
  column: { flex: 1, marginLeft: GAP, justifyContent: 'space-between' },
  small: { height: SMALL_HEIGHT },
});

import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { PickedPhoto } from '../platform/types';
import { useFontScale } from '../ui/font-scale';
import { KalderIcon } from '../ui/icons';
import { ICON_BUTTON_TARGET, KalderIconButton } from '../ui/kalder-icon-button';
import { KalderOutlineButton } from '../ui/kalder-outline-button';
import { brandOrange, orangeTint, white } from '../ui/palette';
import { radius, space, type } from '../ui/tokens';
import { KalderText } from '../ui/kalder-text';
import { madeStyles } from '../ui/made-styles';

export interface ProblemPhotoBlockProps {
  /** The attached photo, or null. */
  photo: PickedPhoto | null;
  /** The "Камера" button. */
  onCamera: () => void;
  /** The "Галерея" button. */
  onGallery: () => void;
  /** The remove button, shown only while a photo is attached. */
  onRemove: () => void;
}

/** The photo part of the problem card: title, the preview of what will be sent, camera and gallery. */
export const ProblemPhotoBlock = memo(function ProblemPhotoBlock({ photo, onCamera, onGallery, onRemove }: ProblemPhotoBlockProps) {
  // Side by side while both labels fit; under a large font on a narrow phone one under the other.
  const buttonBasis = buttonBasisStyles(useFontScale()).basis;
  return (
    <View style={styles.box} testID="problem-photo-block">
      <View style={styles.titleRow}>
        <KalderIcon name="camera_alt_outlined" size={22} color={brandOrange} />
        <KalderText style={styles.title}>{photo ? 'Фото добавлено' : 'Фото проблемы'}</KalderText>
        {photo ? (
          <KalderIconButton icon="close" label="Убрать фото" iconSize={20} onPress={onRemove} style={styles.remove} testID="problem-photo-remove" />
        ) : null}
      </View>
      {photo ? (
        <Image
          source={{ uri: photo.uri }}
          style={styles.preview}
          resizeMode="cover"
          accessibilityLabel="Прикреплённое фото"
          testID="problem-photo-preview"
        />
      ) : null}
      <View style={styles.buttons}>
        <KalderOutlineButton label="Камера" icon="camera_alt_outlined" onPress={onCamera} compact style={[styles.button, buttonBasis]} />
        <KalderOutlineButton
          label="Галерея"
          icon="photo_library_outlined"
          onPress={onGallery}
          compact
          style={[styles.button, buttonBasis]}
        />
      </View>
    </View>
  );
});

/** What a compact outline button takes beside its label: outline, paddings, icon and the label's margins. */
const PHOTO_BUTTON_FRAME = 49;
/** Room for the longer label, "Галерея", at the default font size; it grows with the font. */
const PHOTO_BUTTON_LABEL = 70;
/** Height of the title row; the remove button's larger target reaches beyond it without moving it. */
const TITLE_ROW = 36;
/** How far the remove button's target reaches past the title row on each side. */
const REMOVE_OVERHANG = (ICON_BUTTON_TARGET - TITLE_ROW) / 2;

/** The buttons' basis grows with the font scale: one sheet per scale. */
const buttonBasisStyles = madeStyles((fontScale: number) => ({ basis: { flexBasis: PHOTO_BUTTON_FRAME + PHOTO_BUTTON_LABEL * fontScale } }));

const styles = StyleSheet.create({
  box: {
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: orangeTint.edge,
    backgroundColor: 'rgba(0, 0, 0, 0.28)',
    padding: space[6],
    gap: space[5],
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space[5], minHeight: TITLE_ROW },
  title: { flex: 1, color: white, fontWeight: '700', fontSize: type.label.fontSize },
  remove: { margin: -REMOVE_OVERHANG },
  preview: { width: '100%', height: 180, borderRadius: radius.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space[5] },
  button: { flexGrow: 1, flexShrink: 1, marginTop: 0 },
});

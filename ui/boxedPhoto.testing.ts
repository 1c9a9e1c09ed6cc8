import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import sharp from 'sharp';

type SizeAnswer = (width: number, height: number) => void;

/**
 * The phone's image loader cannot run under Jest: photo sizes are answered from the files themselves, as
 * the loader would after opening them.
 */
export function measurePhotoFiles(): jest.SpyInstance {
  const measure = (uri: string, success?: SizeAnswer, failure?: (error: unknown) => void) => {
    sharp(uri)
      .metadata()
      .then(({ width, height }) => success?.(width ?? 0, height ?? 0), failure);
  };
  return jest.spyOn(Image, 'getSize').mockImplementation(measure as typeof Image.getSize);
}

/** The frame around a shown photo gets its size, as the layout would give it. */
export async function layOutPhoto(photoLabel: string, width: number, height: number, index = 0) {
  const [photo] = (await screen.findAllByLabelText(photoLabel)).slice(index);
  act(() => {
    fireEvent(photo, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  });
}

/** Where the box of a value is drawn over its photo: left, top, width and height, to a tenth of a point. */
export function boxDrawnAt(label: string, index = 0): number[] {
  const style = StyleSheet.flatten(screen.getAllByLabelText(`Lu ici : ${label}`)[index].props.style);
  return [style.left, style.top, style.width, style.height].map((value) => Math.round(value * 10) / 10);
}

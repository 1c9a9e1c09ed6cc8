import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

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

import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { IconButton } from '../ui/icon_button';
import { colors, spacing } from '../ui/theme';
import { DayCell, stripDayKey, stripDayLayout, stripPadding, type StripDay } from './booking_cells';

/** From this window width on, the strip has previous and next arrows beside it. */
export const arrowsFromWidth = 700;

interface DateStripProps {
  days: readonly StripDay[];
  selectedKey: string;
  onSelect: (date: Date) => void;
}

/** The web's scrolling element of a list, where the browser's own events can be heard. */
type WheelTarget = Pick<HTMLElement, 'addEventListener' | 'removeEventListener' | 'scrollBy'>;

/**
 * The booking window's days in one row, scrolling sideways. In a browser the mouse wheel
 * scrolls it too (a plain wheel turns vertical motion into sideways), and a wide window has
 * previous and next arrows that move it by most of its width.
 */
export function DateStrip({ days, selectedKey, onSelect }: DateStripProps) {
  const list = useRef<FlatList<StripDay>>(null);
  const offset = useRef(0);
  const [width, setWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  const [at, setAt] = useState({ start: true, end: false });
  const wide = useWindowDimensions().width >= arrowsFromWidth;

  const renderDay = useCallback<ListRenderItem<StripDay>>(
    ({ item: day }) => <DayCell day={day} selected={day.key === selectedKey} onSelect={onSelect} />,
    [selectedKey, onSelect],
  );

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = list.current?.getScrollableNode() as WheelTarget | undefined;
    if (!node?.addEventListener) return;
    const onWheel = (event: WheelEvent) => {
      // A sideways wheel or Shift already scrolls the row; only the plain vertical turn is ours.
      if (event.shiftKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
      event.preventDefault();
      node.scrollBy({ left: event.deltaY });
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  const track = (x: number) => {
    offset.current = x;
    const start = x <= 1;
    const end = x + width >= contentWidth - 1;
    setAt((was) => (was.start === start && was.end === end ? was : { start, end }));
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    track(event.nativeEvent.contentOffset.x);
  const page = (direction: 1 | -1) => {
    const step = Math.max(width - 2 * stripPadding, 60);
    const target = Math.min(Math.max(offset.current + direction * step, 0), contentWidth - width);
    list.current?.scrollToOffset({ offset: Math.max(target, 0), animated: true });
  };

  return (
    <View style={styles.row}>
      {wide && (
        <IconButton
          icon="chevron-left"
          label="Earlier days"
          onPress={() => page(-1)}
          disabled={at.start}
          size={28}
          color={at.start ? colors.textFaint : colors.text}
          style={styles.arrow}
        />
      )}
      <FlatList
        ref={list}
        style={styles.list}
        horizontal
        data={days}
        keyExtractor={stripDayKey}
        extraData={selectedKey}
        renderItem={renderDay}
        getItemLayout={stripDayLayout}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onContentSizeChange={(w) => setContentWidth(w)}
        onScroll={onScroll}
        scrollEventThrottle={100}
        // A phone's width shows five or six cells; the default window would keep some sixty.
        initialNumToRender={8}
        maxToRenderPerBatch={7}
        windowSize={5}
      />
      {wide && (
        <IconButton
          icon="chevron-right"
          label="Later days"
          onPress={() => page(1)}
          disabled={at.end && contentWidth > 0}
          size={28}
          color={at.end && contentWidth > 0 ? colors.textFaint : colors.text}
          style={styles.arrow}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  list: {
    flex: 1,
  },
  content: {
    paddingHorizontal: stripPadding,
  },
  arrow: {
    padding: spacing.xs,
  },
});

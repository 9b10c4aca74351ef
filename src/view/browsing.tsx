/**
 * Pieces that the browsing screens (home, subjects, chapters, lessons) share:
 * the title bar, the background body, the live grid of tiles with its waiting,
 * empty and error states, promotion slides and what their taps open.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type ReactElement, type ReactNode, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, type TextStyle, View } from 'react-native';

import type { CollectionPath } from '../backend/queries';
import { type LiveQuery, type RecordReader, useLiveQuery } from '../backend/useLiveQuery';
import { currentLook } from '../controller/look';
import { promotionImage, promotionName, promotionTarget } from '../model/content';
import type { Look } from '../model/look';
import { PictureCarousel } from '../platform/carousel';
import { OPENS_NOTHING, openAddress, openingNote } from '../platform/launcher';
import { spokenLabel } from '../platform/language';
import { alertRegion, statusRegion } from '../platform/liveRegion';
import { LoadingOverlay } from '../platform/loading';
import { debugLog } from '../platform/log';
import { NetworkImage, PROGRESS_COLOUR } from '../platform/networkImage';
import { ReflowArea } from '../platform/reflow';
import { useScale } from '../platform/scale';
import { EdgeInsets, HelpWidget } from './help_widget';
import { BackButton, ScreenTitle } from './screenTitle';

export const TILE_PICTURE = require('../../assets/2024-01-21_11.01.45-removebg-preview.png') as number;
export const ROW_PICTURE = require('../../assets/border.png') as number;

/** Shown in a grid's place when its live query reports an error. */
export const LOAD_FAILED_TEXT = 'تعذر تحميل المحتوى';
/** Shown in a grid's place when the backend cannot be reached and nothing is cached for it. */
export const UNREACHABLE_TEXT = 'تعذر الوصول إلى المحتوى، تحقق من الاتصال';
/** Under content shown from the device's cache while the backend cannot be reached. */
export const OUTDATED_TEXT = 'لا اتصال: قد لا يكون هذا المحتوى محدثا';

/** Spacing between the rows and the columns of a tile grid, in logical pixels. */
export const GRID_SPACING = 18;
export const GRID_COLUMNS = 3;

/** The title bar's own title style (as the navigator draws a plain title). */
const titleStyle: TextStyle = Platform.select({
  ios: { fontSize: 17, fontWeight: '600' },
  android: { fontSize: 20, fontWeight: '500' },
  default: { fontSize: 18, fontWeight: '500' },
});

/** A title bar in the configured colour, its title built with `HelpWidget.text`. */
export function titleBar(title: string, align: 'center' | 'platform'): NativeStackNavigationOptions {
  const look = currentLook();
  return {
    title,
    headerShown: true,
    headerStyle: { backgroundColor: look.appbar },
    headerTintColor: look.appbarForeground,
    headerTitleAlign: align === 'center' ? 'center' : undefined,
    // The web's stack draws the title bar as the page's banner (src/platform/stack.web.tsx).
    ...(Platform.OS === 'web' ? { headerLeft: (props) => <BackButton {...props} /> } : {}),
    headerTitle: ({ children, tintColor }) => (
      <ScreenTitle text={children} style={{ ...titleStyle, color: tintColor ?? look.appbarForeground }} />
    ),
  };
}

/**
 * The body of a browsing screen over `home_color`: the configured background
 * picture with the content drawn over it once it has loaded, or, in the
 * built-in look, the content straight on the colour. The content scrolls as a
 * whole in a window too low for it (reflow.tsx).
 */
export function Backdrop({ look, children }: { look: Look; children: ReactNode }) {
  const content = <ReflowArea>{children}</ReflowArea>;
  return (
    <View style={[styles.fill, { backgroundColor: look.home }]} testID="backdrop">
      {look.image === null ? (
        <View style={styles.fill}>{content}</View>
      ) : (
        <NetworkImage address={look.image} style={styles.fill} testID="background" main>
          {content}
        </NetworkImage>
      )}
    </View>
  );
}

export function Progress() {
  return (
    <View style={[styles.fill, styles.centred]}>
      <ActivityIndicator color={PROGRESS_COLOUR} {...spokenLabel('جار التحميل')} testID="progress" />
    </View>
  );
}

/** A short text in the middle of the area. */
export function Centred({ children }: { children: ReactNode }) {
  return <View style={[styles.fill, styles.centred]}>{children}</View>;
}

/**
 * What a live list shows until it has documents: the progress indicator while
 * waiting, a short message on error or when the content cannot be reached, the
 * empty text for an empty result. Documents that only the cache could give are
 * shown with a small note under them.
 */
function LiveArea<T>({
  query,
  empty,
  children,
}: {
  query: LiveQuery<T>;
  empty: ReactElement;
  children: (records: readonly (T | null)[]) => ReactNode;
}) {
  if (query.status === 'waiting') return <Progress />;
  if (query.status === 'error') {
    return (
      <Centred>
        <View {...alertRegion}>{HelpWidget.text(LOAD_FAILED_TEXT)}</View>
      </Centred>
    );
  }
  if (query.status === 'unreachable') {
    return (
      <Centred>
        <View testID="unreachable" {...alertRegion}>
          {HelpWidget.text(UNREACHABLE_TEXT, { style: styles.notice })}
        </View>
      </Centred>
    );
  }
  if (query.records.length === 0) return <Centred>{empty}</Centred>;
  return (
    <>
      {children(query.records)}
      {query.outdated ? (
        <View testID="outdated" style={styles.outdated} {...statusRegion}>
          {HelpWidget.text(OUTDATED_TEXT, { style: styles.outdatedText })}
        </View>
      ) : null}
    </>
  );
}

/** A record of a live grid and its position in query order, from 0. */
interface Placed<T> {
  record: T;
  position: number;
}

/**
 * A browsing screen's live grid: the collection at `path`, ordered by
 * `order_by` and kept up to date, one tile per document that `read` accepts
 * (a document it refuses leaves out only its own tile, and keeps its
 * position). Until there are documents it shows the waiting, error,
 * unreachable or `empty` state; `header` is drawn above the tiles once there
 * are. A tap hands the screen the tile's record and its position in query
 * order. `badge`, when given, draws a mark inside a tile, below its label (it
 * takes no taps), and screen readers hear what it says as part of the tile's
 * name. A new query starts when the window size changes.
 */
export function LiveGrid<T>({
  path,
  read,
  testID,
  empty,
  header,
  label,
  labelStyle,
  box,
  onTap,
  badge,
}: {
  path: CollectionPath;
  read: RecordReader<T>;
  testID: string;
  empty: ReactElement;
  header?: ReactNode;
  label: (record: T) => string;
  labelStyle: TextStyle;
  /** The tile box given to `HelpWidget.container`. */
  box: number;
  onTap: (record: T, position: number) => void;
  badge?: (record: T) => TileMark | null;
}) {
  const query = useLiveQuery(path, read, useScale());
  return (
    <LiveArea query={query} empty={empty}>
      {(records) => {
        const placed: Placed<T>[] = records.flatMap((record, position) =>
          record === null ? [] : [{ record, position }],
        );
        const grid = (
          <TileGrid
            testID={testID}
            items={placed}
            keyOf={(tile) => `${tile.position}`}
            renderTile={(tile) => {
              const name = label(tile.record);
              const mark = badge?.(tile.record) ?? null;
              const spoken = mark ? `${name}، ${mark.spoken}` : name;
              return (
                <>
                  {gridTile(name, labelStyle, box, () => onTap(tile.record, tile.position), spoken)}
                  {mark ? (
                    // Said with the tile's name: readers skip the drawing itself.
                    <View
                      style={styles.tileMark}
                      pointerEvents="none"
                      aria-hidden
                      accessibilityElementsHidden
                      importantForAccessibility="no-hide-descendants"
                    >
                      {mark.mark}
                    </View>
                  ) : null}
                </>
              );
            }}
          />
        );
        if (header === undefined) return grid;
        return (
          <View style={styles.fill}>
            {header}
            {grid}
          </View>
        );
      }}
    </LiveArea>
  );
}

/**
 * A vertically scrolling grid of three square columns, 18 px apart, filling
 * the rest of its column, and never lower than one row of tiles (the screen
 * scrolls instead, reflow.tsx). The last row keeps its tiles at the left.
 */
function TileGrid<T>({
  items,
  keyOf,
  renderTile,
  testID,
}: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderTile: (item: T, index: number) => ReactElement;
  testID?: string;
}) {
  const cells: ({ item: T } | null)[] = items.map((item) => ({ item }));
  while (cells.length % GRID_COLUMNS !== 0) cells.push(null);
  const [width, setWidth] = useState(0);
  const row = Math.max(0, (width - GRID_SPACING * (GRID_COLUMNS - 1)) / GRID_COLUMNS);
  return (
    <FlatList
      testID={testID}
      style={[styles.fill, { minHeight: row }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      data={cells}
      numColumns={GRID_COLUMNS}
      keyExtractor={(cell, index) => (cell ? keyOf(cell.item, index) : `empty:${index}`)}
      columnWrapperStyle={styles.gridRow}
      ItemSeparatorComponent={GridGap}
      renderItem={({ item: cell, index }) => (
        <View style={styles.cell}>{cell ? renderTile(cell.item, index) : null}</View>
      )}
    />
  );
}

function GridGap() {
  return <View style={styles.gridGap} />;
}

/**
 * A square tile of the grids: the tile picture, and the label centred on it.
 * `box` is the size given to `HelpWidget.container`; the grid cell sizes it.
 */
/** A mark drawn inside a grid tile, and what it says, read after the tile's label. */
export interface TileMark {
  mark: ReactElement;
  spoken: string;
}

function gridTile(label: string, labelStyle: TextStyle, box: number, onTap: () => void, spoken = label) {
  return HelpWidget.button(
    HelpWidget.container(<TileLabel text={label} style={labelStyle} inset={5} />, box, {
      w: box,
      decoration: { image: TILE_PICTURE },
      style: styles.fillCell,
    }),
    onTap,
    { label: spoken, style: styles.fill },
  );
}

export function TileLabel({ text, style, inset = 0 }: { text: string; style: TextStyle; inset?: number }) {
  return (
    <View style={{ paddingHorizontal: inset }}>
      {HelpWidget.text(text, { style: { textAlign: 'center', ...style } })}
    </View>
  );
}

/** Where a promotion address opens: as its own `out` says, or always outside the app. */
export type PromotionRule = 'by-out' | 'external';

/**
 * A tap on a promotion picture: the loading overlay shows while the address is
 * prepared and is dismissed before it opens; a failure reaches the debug
 * console only.
 */
export function openPromotion(item: unknown, rule: PromotionRule): void {
  LoadingOverlay.show();
  const target = promotionTarget(item, rule === 'by-out');
  LoadingOverlay.dismiss();
  if (target.kind === 'nothing') return;
  if (target.kind === 'broken') {
    debugLog(target.reason);
    return;
  }
  openAddress(target.address, target.out ? 'external' : 'in-app').catch((error: unknown) => debugLog(error));
}

/** A link tile's tap: nothing for an empty address. */
export function openLink(links: string, out: boolean): void {
  if (links === '') return;
  openAddress(links, out ? 'external' : 'in-app').catch((error: unknown) => debugLog(error));
}

export const SLIDE_FRAME = { borderWidth: 2, borderColor: '#000000', borderRadius: 10 } as const;

/** Where a promotion picture opens (or that it opens nothing), said after its name. */
export function promotionNote(item: unknown, rule: PromotionRule): string {
  const target = promotionTarget(item, rule === 'by-out');
  return target.kind === 'open' ? openingNote(target.address, target.out ? 'external' : 'in-app') : OPENS_NOTHING;
}

/** One promotion slide: 10 on its left and right around the picture, which opens the item's address. */
export function promotionSlide(item: unknown, name: string, rule: PromotionRule, index: number, filter?: 'red-burn') {
  return HelpWidget.padding(
    <NetworkImage
      address={promotionImage(item)}
      style={styles.fill}
      testID={`promotion-slide-${index}`}
      frame={SLIDE_FRAME}
      filter={filter ? { color: '#ff0000', mode: 'color-burn' } : undefined}
    >
      {HelpWidget.button(<View style={styles.fill} />, () => openPromotion(item, rule), {
        label: name,
        hint: promotionNote(item, rule),
        style: styles.fill,
      })}
    </NetworkImage>,
    EdgeInsets.only({ left: 10, right: 10 }),
    { style: styles.fill },
  );
}

/**
 * The promotion carousel of a screen, or nothing at all when it has no items.
 * Each picture is called by its description, else by `subjectName` (a
 * subject's promotions), else by its place.
 */
export function Promotions({
  items,
  height,
  slideFraction,
  rule,
  filter,
  subjectName,
}: {
  items: readonly unknown[];
  height: number;
  slideFraction: number;
  rule: PromotionRule;
  filter?: 'red-burn';
  subjectName?: string;
}) {
  if (items.length === 0) return null;
  return (
    <PictureCarousel
      testID="promotions"
      items={items}
      height={height}
      slideFraction={slideFraction}
      renderSlide={(item, index) =>
        promotionSlide(item, promotionName(item, index, items.length, subjectName), rule, index, filter)
      }
    />
  );
}

export const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  fillCell: { width: '100%', height: '100%' },
  gridRow: { gap: GRID_SPACING },
  cell: { flex: 1, aspectRatio: 1 },
  // Inside the tile picture's inner frame, which starts an eighth of the tile in from its edge.
  tileMark: { position: 'absolute', left: 0, right: 0, bottom: '15%', alignItems: 'center' },
  gridGap: { height: GRID_SPACING },
  notice: { textAlign: 'center', fontWeight: '700', fontSize: 18, paddingHorizontal: 16 },
  outdated: {
    alignSelf: 'center',
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  outdatedText: { color: '#ffffff', fontSize: 12, textAlign: 'center' },
});

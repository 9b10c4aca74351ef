/**
 * The chapters screen: one subject's promotion carousel, its row of link tiles
 * and the live grid of its chapters.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { type ContentDoc, chaptersPath } from '../backend/queries';
import { useLiveQuery } from '../backend/useLiveQuery';
import { type ChapterItem, type LinkItem, readChapter, readLinks, subjectPromotions } from '../model/content';
import type { ContentMap } from '../model/fields';
import { currentLook } from '../controller/look';
import type { BackgroundAudio } from '../platform/audio';
import { Navigator, type RootStackParamList } from '../platform/navigation';
import { sp, useScale } from '../platform/scale';
import {
  Backdrop,
  LiveArea,
  Promotions,
  TILE_PICTURE,
  TileGrid,
  TileLabel,
  gridTile,
  openLink,
  styles as shared,
} from '../view/browsing';
import { HelpWidget } from '../view/help_widget';

export const CHAPTERS_TITLE = 'الفصول';
/** With its final space. */
export const NO_CHAPTERS_TEXT = 'لا يوجد شي ';

interface Placed {
  chapter: ChapterItem;
  /** The chapter's position in query order, from 0. */
  position: number;
}

export function Seasons({ route }: NativeStackScreenProps<RootStackParamList, 'Seasons'>) {
  const { subjectId, gradeId, subjectMore, player } = route.params;
  // Taken once, when the screen is created.
  const [promotions] = useState(() => subjectPromotions(subjectMore));
  const look = currentLook();
  return (
    <View testID="chapters" style={shared.fill}>
      <Backdrop look={look}>
        <ChaptersContent
          gradeId={gradeId}
          subjectId={subjectId}
          subjectMore={subjectMore}
          promotions={promotions}
          player={player}
          textColour={look.text}
        />
      </Backdrop>
    </View>
  );
}

function ChaptersContent(props: {
  gradeId: string;
  subjectId: string;
  subjectMore: ContentMap;
  promotions: unknown[];
  player: BackgroundAudio;
  textColour: string;
}) {
  const { gradeId, subjectId, subjectMore, promotions, player, textColour } = props;
  const query = useLiveQuery(chaptersPath(gradeId, subjectId), useScale());
  const links = readLinks(subjectMore);
  const labelStyle = { color: textColour, fontSize: 15, fontWeight: '900' } as const;

  const openChapter = ({ chapter, position }: Placed) =>
    Navigator.push('LicensPage', {
      model: chapter.model,
      lessonList: chapter.lessonList,
      type: 'lesson',
      chapterIndex: position,
      player,
      promotions,
    });

  const placed = (docs: readonly ContentDoc[]): Placed[] =>
    docs.flatMap((doc, position) => {
      const chapter = readChapter(doc);
      return chapter ? [{ chapter, position }] : [];
    });

  return (
    <LiveArea query={query} empty={HelpWidget.text(NO_CHAPTERS_TEXT)}>
      {(docs) => (
        <View style={shared.fill}>
          {HelpWidget.sizedB(20)}
          <Promotions items={promotions} height={150} slideFraction={0.8} rule="external" />
          {HelpWidget.sizedB(20)}
          <Divider />
          {HelpWidget.sizedB(10)}
          <View testID="link-band">
            {HelpWidget.container(links ? <LinkRow links={links} textColour={textColour} /> : null, 90)}
          </View>
          {HelpWidget.sizedB(10)}
          <Divider />
          {HelpWidget.sizedB(10)}
          <TileGrid
            testID="chapters-grid"
            items={placed(docs)}
            keyOf={(item) => `${item.position}`}
            renderTile={(item) => gridTile(item.chapter.title, labelStyle, 60, () => openChapter(item))}
          />
        </View>
      )}
    </LiveArea>
  );
}

function LinkRow({ links, textColour }: { links: (LinkItem | null)[]; textColour: string }) {
  const labelStyle = { color: textColour, fontSize: sp(13), fontWeight: '900' } as const;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.rowContent}
      testID="links"
    >
      {links.map((link, index) =>
        link ? (
          <View key={index}>
            {HelpWidget.button(
              HelpWidget.container(<TileLabel text={link.title} style={labelStyle} />, 60, {
                w: 100,
                decoration: { image: TILE_PICTURE },
              }),
              () => openLink(link.links, link.out),
              { label: link.title },
            )}
          </View>
        ) : null,
      )}
    </ScrollView>
  );
}

function Divider() {
  return <View testID="divider" style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexGrow: 0 },
  rowContent: { alignItems: 'center' },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
});

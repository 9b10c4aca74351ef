/**
 * The chapters screen: one subject's promotion carousel, its row of link tiles
 * and the live grid of its chapters.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { chaptersPath } from '../backend/queries';
import { currentLook } from '../controller/look';
import { Session, chapterKeyOf, useSubjectVisit } from '../controller/session';
import { countPassed, usePassedLessons } from '../func/passedLessons';
import { type ChapterItem, type LinkItem, readChapter, readLinks, subjectPromotions } from '../model/content';
import type { ContentMap } from '../model/fields';
import { arabicDigits } from '../model/integerText';
import { green800 } from '../model/palette';
import { withAppFont } from '../platform/appText';
import { openingNote } from '../platform/launcher';
import { Navigator, type RootStackParamList } from '../platform/navigation';
import { sp } from '../platform/scale';
import {
  Backdrop,
  LiveGrid,
  Progress,
  Promotions,
  TILE_PICTURE,
  TileLabel,
  type TileMark,
  openLink,
  styles as shared,
} from '../view/browsing';
import { HelpWidget } from '../view/help_widget';

/** With its final space. */
export const NO_CHAPTERS_TEXT = 'لا يوجد شي ';

export { CHAPTERS_TITLE } from '../view/screenTitles';

export function Seasons({ route }: NativeStackScreenProps<RootStackParamList, 'Seasons'>) {
  const { subjectId, gradeId } = route.params;
  // The tapped subject's extras; read again when the stack was rebuilt from an address.
  const visit = useSubjectVisit(gradeId, subjectId);
  const look = currentLook();
  return (
    <View testID="chapters" role="main" style={shared.fill}>
      <Backdrop look={look}>
        {visit ? (
          <ChaptersContent
            gradeId={gradeId}
            subjectId={subjectId}
            subjectMore={visit.more}
            subjectName={visit.name}
            textColour={look.text}
          />
        ) : (
          <Progress />
        )}
      </Backdrop>
    </View>
  );
}

function ChaptersContent(props: {
  gradeId: string;
  subjectId: string;
  subjectMore: ContentMap;
  subjectName?: string;
  textColour: string;
}) {
  const { gradeId, subjectId, subjectMore, subjectName, textColour } = props;
  // Taken once, when the screen is created.
  const [promotions] = useState(() => subjectPromotions(subjectMore));
  const links = readLinks(subjectMore);
  const passed = usePassedLessons();

  // `position`: the chapter's position in query order, from 0. The walk starts with the tile's latest record.
  const openChapter = (chapter: ChapterItem, position: number) => {
    const params = { gradeId, subjectId, chapterKey: chapter.key };
    if (Navigator.push('LicensPage', params)) {
      Session.startWalk(params, {
        model: chapter.model,
        lessonList: chapter.lessonList,
        promotions,
        subjectName,
        chapterIndex: position,
      });
    }
  };

  // Drawn once the subject has chapters, above their tiles.
  const header = (
    <>
      {HelpWidget.sizedB(20)}
      <Promotions items={promotions} height={150} slideFraction={0.8} rule="external" subjectName={subjectName} />
      {HelpWidget.sizedB(20)}
      <Divider />
      {HelpWidget.sizedB(10)}
      <View testID="link-band">
        {HelpWidget.container(links ? <LinkRow links={links} textColour={textColour} /> : null, 90)}
      </View>
      {HelpWidget.sizedB(10)}
      <Divider />
      {HelpWidget.sizedB(10)}
    </>
  );

  return (
    <LiveGrid
      path={chaptersPath(gradeId, subjectId)}
      read={readChapter}
      testID="chapters-grid"
      empty={HelpWidget.text(NO_CHAPTERS_TEXT)}
      header={header}
      label={(chapter) => chapter.title}
      labelStyle={{ color: textColour, fontSize: 15, fontWeight: '900' }}
      box={60}
      onTap={openChapter}
      badge={(chapter) =>
        passedCount(
          countPassed(chapter.model.lesson, passed.get(chapterKeyOf({ gradeId, subjectId, chapterKey: chapter.key }))),
          chapter.model.lesson.length,
        )
      }
    />
  );
}

/**
 * How many of the chapter's lessons the pupil passed, in the tile below its title, in the digits of the Arabic
 * texts around it; nothing before the first.
 */
function passedCount(passed: number, total: number): TileMark | null {
  if (passed === 0) return null;
  const [done, all] = [arabicDigits(passed), arabicDigits(total)];
  return {
    mark: (
      <View style={styles.count} testID="passed-count">
        <Text style={withAppFont(styles.countText)}>{`${done}/${all}`}</Text>
      </View>
    ),
    spoken: `الدروس المجتازة: ${done} من ${all}`,
  };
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
              { label: link.title, hint: linkNote(link) },
            )}
          </View>
        ) : null,
      )}
    </ScrollView>
  );
}

/** Where a link tile opens (or that it opens nothing), said after its title. */
const linkNote = (link: LinkItem): string =>
  openingNote(link.links === '' ? null : link.links, link.out ? 'external' : 'in-app');

function Divider() {
  return <View testID="divider" style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexGrow: 0 },
  rowContent: { alignItems: 'center' },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  count: { paddingHorizontal: 6, borderRadius: 8, backgroundColor: green800 },
  // Fixed, as the chapter titles are: legible on the smallest tile.
  countText: { color: '#ffffff', fontSize: 12, lineHeight: 16, fontWeight: '700' },
});

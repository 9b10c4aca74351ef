/** The subjects screen: the live grid of one grade's subjects under the configured promotion carousel. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { subjectsPath } from '../backend/queries';
import { useLiveQuery } from '../backend/useLiveQuery';
import { type SubjectItem, readSubject } from '../model/content';
import { currentLook } from '../controller/look';
import type { BackgroundAudio } from '../platform/audio';
import { Navigator, type RootStackParamList } from '../platform/navigation';
import { h, sp, useScale } from '../platform/scale';
import { Backdrop, LiveArea, Promotions, TileGrid, gridTile, styles as shared } from '../view/browsing';
import { EdgeInsets, HelpWidget } from '../view/help_widget';

export const SUBJECTS_TITLE = 'الدروس';
export const NO_SUBJECTS_TEXT = 'لا يوجد شيء';

export function Lessons_V_2({ route }: NativeStackScreenProps<RootStackParamList, 'Lessons_V_2'>) {
  const { gradeId, player } = route.params;
  const look = currentLook();
  return (
    <View testID="subjects" style={shared.fill}>
      <Backdrop look={look}>
        {HelpWidget.padding(
          <View style={shared.fill}>
            <Promotions items={look.ads} height={h(150)} slideFraction={1} rule="by-out" />
            {HelpWidget.sizedB(40)}
            <SubjectGrid gradeId={gradeId} player={player} textColour={look.text} />
          </View>,
          EdgeInsets.ltrb(16, 10, 16, 10),
          { style: shared.fill },
        )}
      </Backdrop>
    </View>
  );
}

function SubjectGrid({
  gradeId,
  player,
  textColour,
}: {
  gradeId: string;
  player: BackgroundAudio;
  textColour: string;
}) {
  const query = useLiveQuery(subjectsPath(gradeId), useScale());
  const labelStyle = { color: textColour, fontSize: sp(14), fontWeight: '700' } as const;
  const openSubject = (subject: SubjectItem) =>
    Navigator.push('Seasons', { subjectId: subject.id, gradeId, subjectMore: subject.more, player });
  return (
    <LiveArea query={query} empty={HelpWidget.text(NO_SUBJECTS_TEXT, { style: { fontWeight: '700', fontSize: 25 } })}>
      {(docs) => (
        <TileGrid
          testID="subjects-grid"
          items={docs.map(readSubject).filter((subject) => subject !== null)}
          keyOf={(subject, index) => `${index}:${subject.id}`}
          renderTile={(subject) => gridTile(subject.name, labelStyle, 60, () => openSubject(subject))}
        />
      )}
    </LiveArea>
  );
}

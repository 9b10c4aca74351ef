/** The subjects screen: the live grid of one grade's subjects under the configured promotion carousel. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import { subjectsPath } from '../backend/queries';
import { currentLook } from '../controller/look';
import { Session } from '../controller/session';
import { type SubjectItem, readSubject } from '../model/content';
import { Navigator, type RootStackParamList } from '../platform/navigation';
import { h, sp } from '../platform/scale';
import { Backdrop, LiveGrid, Promotions, styles as shared } from '../view/browsing';
import { EdgeInsets, HelpWidget } from '../view/help_widget';

export const NO_SUBJECTS_TEXT = 'لا يوجد شيء';

export { SUBJECTS_TITLE } from '../view/screenTitles';

export function Lessons_V_2({ route }: NativeStackScreenProps<RootStackParamList, 'Lessons_V_2'>) {
  const { gradeId } = route.params;
  const look = currentLook();
  // The subject's extras as the tile has them now go with the chapters screen that opens.
  const openSubject = (subject: SubjectItem) => {
    if (Navigator.push('Seasons', { gradeId, subjectId: subject.id })) {
      Session.visitSubject(gradeId, subject.id, subject.more, subject.name);
    }
  };
  return (
    <View testID="subjects" role="main" style={shared.fill}>
      <Backdrop look={look}>
        {HelpWidget.padding(
          <View style={shared.fill}>
            <Promotions items={look.ads} height={h(150)} slideFraction={1} rule="by-out" />
            {HelpWidget.sizedB(40)}
            <LiveGrid
              path={subjectsPath(gradeId)}
              read={readSubject}
              testID="subjects-grid"
              empty={HelpWidget.text(NO_SUBJECTS_TEXT, { style: { fontWeight: '700', fontSize: 25 } })}
              label={(subject) => subject.name}
              labelStyle={{ color: look.text, fontSize: sp(14), fontWeight: '700' }}
              box={60}
              onTap={openSubject}
            />
          </View>,
          EdgeInsets.ltrb(16, 10, 16, 10),
          { style: shared.fill },
        )}
      </Backdrop>
    </View>
  );
}

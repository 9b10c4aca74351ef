/**
 * The quiz: the lesson's questions with their options shuffled, graded against
 * the lesson's pass mark. A pass runs the progress rule and shows the success
 * dialog; a fail marks the wrong answers in red until the pupil retakes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useId, useMemo, useReducer, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';

import { chapterKeyOf, prepareQuiz, useChapterWalk } from '../../controller/session';
import { Funct } from '../../func/func';
import { recordPass } from '../../func/passedLessons';
import { lessonQuestions, lessonVideo } from '../../model/content';
import type { LessonModel } from '../../model/coures';
import { type ContentMap, isMap } from '../../model/fields';
import {
  lessonEntryAt,
  optionText,
  passMarkText,
  questionCheck,
  questionOptions,
  questionTitle,
  setQuestionCheck,
} from '../../model/lesson';
import { orange500, red500 } from '../../model/palette';
import { MaterialCommunityIcons } from '../../platform/icons';
import { spokenLabel } from '../../platform/language';
import { debugLog } from '../../platform/log';
import { Navigator, type RootStackParamList } from '../../platform/navigation';
import { h, sp, windowSize } from '../../platform/scale';
import { EdgeInsets, HelpWidget } from '../help_widget';
import { UnseenScreenTitle } from '../screenTitle';
import {
  type RandomGenerator,
  checkIsAllSelceted,
  clearChoices,
  grade,
  questionsToPut,
  randomTheItemList,
  seededRandom,
  systemSeed,
} from './grading';
import { QuizBackdrop } from './quizBackdrop';
import { saveIndex } from './saveIndex';

const WRONG = red500;
const SUBMIT_LABEL = 'اختر الان';
/** Read out when the quiz opens. */
const QUIZ_TITLE = 'الاختبار';
/** A check box's usual size, drawn 1.3 times as large. */
const CHECK_SIZE = 18 * 1.3;

export interface TestingArgs {
  model: LessonModel;
  questions: unknown[];
  lessonIndex: number;
  type: string;
  /** The chapter's place (grade, subject and chapter key), under which a pass is marked; absent, no mark is kept. */
  chapter?: string;
}

/** The quiz's state: the working list, the last grading, the generator that shuffles. */
export class _TestingState {
  readonly random: RandomGenerator;
  itemList: unknown[] = [];
  /** The reference entry of each question in `itemList`, at the same position. */
  reference: unknown[] = [];
  results: boolean[] = [];

  constructor(
    private readonly widget: TestingArgs,
    /** Asks the screen to build again. */
    private readonly setState: () => void,
    seed: number = systemSeed(),
  ) {
    this.random = seededRandom(seed);
  }

  initState(): void {
    // Each opening works on its own copies of the questions, chosen from the
    // reference list and paired with it one to one.
    const lists = questionsToPut(this.widget.model.qus, this.widget.questions);
    this.itemList = lists.itemList;
    this.reference = lists.reference;
    this.randomTheItemList(this.itemList);
    // The copies start clean, whatever the stored entries say was chosen.
    clearChoices(this.itemList);
  }

  randomTheItemList(list: unknown[]): void {
    randomTheItemList(list, this.random);
  }

  checkIsAllSelceted(): boolean {
    return checkIsAllSelceted(this.itemList);
  }

  saveIndex(): Promise<void> {
    return saveIndex(this.widget.model, this.widget.lessonIndex);
  }

  /** Keeps the pass for the lessons screen's mark and the chapter tile's count; started, not awaited. */
  markPassed(): void {
    const { chapter, model, lessonIndex } = this.widget;
    const video = lessonVideo(model.lesson[lessonIndex]);
    if (chapter === undefined || video === null) return;
    recordPass(chapter, video).catch((error: unknown) => debugLog(`pass not marked: ${String(error)}`));
  }

  choose(question: ContentMap, position: number): void {
    setQuestionCheck(question, position);
    this.setState();
  }

  retake = (): void => {
    clearChoices(this.itemList);
    this.results = [];
    this.setState();
  };

  submit = (): void => {
    const { model, lessonIndex } = this.widget;
    const outcome = grade({
      itemList: this.itemList,
      questions: this.reference,
      results: this.results,
      passMark: passMarkText(lessonEntryAt(model, lessonIndex)),
    });
    switch (outcome.step) {
      case 'retake':
        Funct.showDielogError(null, 'خطا', 'يجب اعادة الاختبار', this.retake);
        return;
      case 'mustAnswer':
        Funct.showDielogError(null, 'يجب الاجابه', 'على جيع الاساله', () => {});
        return;
      case 'noPassMark':
        this.results = outcome.results;
        debugLog(outcome.error);
        return;
      case 'passed':
        // The results are kept without a rebuild: any red marks show from the next one.
        this.results = outcome.results;
        if (outcome.value !== null) debugLog(outcome.value);
        this.saveIndex().catch((error: unknown) => debugLog(error));
        this.markPassed();
        Funct.showDielog(null, outcome.score);
        return;
      case 'failed':
        this.results = outcome.results;
        debugLog(outcome.value);
        this.setState();
        return;
    }
  };
}

type Props = NativeStackScreenProps<RootStackParamList, 'Testing'>;

export function Testing({ route }: Props) {
  const { lessonIndex } = route.params;
  // The walk of the lesson player below; read again when the stack was rebuilt from an address.
  const walk = useChapterWalk(route.params);
  const args = useMemo((): TestingArgs | null => {
    if (!walk) return null;
    // A rebuilt stack's player never pressed its button: the record's slot gets the lesson's questions as it would.
    if (walk.quizLesson !== lessonIndex && !prepareQuiz(walk, lessonIndex)) return null;
    return {
      model: walk.model,
      questions: lessonQuestions(walk.lessonList[lessonIndex]) ?? [],
      lessonIndex,
      type: 'lesson',
      chapter: chapterKeyOf(route.params),
    };
    // A screen's arguments never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [walk, lessonIndex]);
  useEffect(() => {
    // An address of a quiz the chapter no longer has.
    if (walk && !args) Navigator.toHome();
  }, [walk, args]);
  if (!args) {
    return (
      <View style={[styles.screen, styles.waiting]} testID="testing">
        <QuizBackdrop />
        <ActivityIndicator color="#ffffff" />
      </View>
    );
  }
  return <Quiz args={args} />;
}

function Quiz({ args }: { args: TestingArgs }) {
  const [builds, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const created = new _TestingState(args, rebuild);
    created.initState();
    return created;
  });

  return (
    <View style={styles.screen} testID="testing">
      <QuizBackdrop />
      <UnseenScreenTitle text={QUIZ_TITLE} />
      {HelpWidget.sizedB(20)}
      {/* Questions are built as they scroll into view: a long quiz opens as fast as a short one. */}
      <FlatList
        style={styles.list}
        data={state.itemList}
        extraData={builds}
        keyExtractor={(_, index) => String(index)}
        initialNumToRender={5}
        windowSize={5}
        renderItem={({ item, index }) => <QuestionItem state={state} question={item} index={index} />}
      />
      <View style={styles.submitRow}>
        {HelpWidget.button(
          HelpWidget.padding(
            HelpWidget.container(HelpWidget.text(SUBMIT_LABEL, { style: styles.submitText }), 40, {
              w: 200,
              decoration: { color: orange500, borderRadius: 10 },
            }),
            EdgeInsets.only({ top: 10, bottom: 10 }),
          ),
          state.submit,
          { label: SUBMIT_LABEL },
        )}
      </View>
    </View>
  );
}

function QuestionItem({ state, question, index }: { state: _TestingState; question: unknown; index: number }) {
  const headingId = useId();
  if (!isMap(question)) return null;
  const options = questionOptions(question);
  const wrong = state.results.length > 0 && state.results[index] === false;
  const check = questionCheck(question);
  const heading = `${index + 1}. ${questionTitle(question)}`;
  return HelpWidget.padding(
    <View style={[styles.question, wrong && styles.wrong]} testID={`question-${index}`}>
      <View nativeID={headingId}>
        {HelpWidget.text(heading, { style: { color: '#ffffff', fontWeight: '700', fontSize: sp(18) } })}
      </View>
      {HelpWidget.padding(
        // One group of choices per question, named by its heading.
        <View
          style={[styles.options, { height: h(options.length >= 5 ? 480 : 400) }]}
          testID="options"
          role="radiogroup"
          aria-labelledby={headingId}
          {...(Platform.OS === 'web' ? {} : spokenLabel(heading))}
        >
          {options.map((option, j) => (
            <OptionRow key={j} text={optionText(option)} ticked={check === j} onTap={() => state.choose(question, j)} />
          ))}
        </View>,
        EdgeInsets.only({ left: 30, right: 30 }),
      )}
    </View>,
    EdgeInsets.all(10),
  );
}

function OptionRow({ text, ticked, onTap }: { text: string; ticked: boolean; onTap: () => void }) {
  if (text === '') return null;
  return (
    <Pressable onPress={onTap} role="radio" aria-checked={ticked} {...spokenLabel(text)} style={styles.option}>
      <View style={[styles.circle, ticked && styles.circleTicked]}>
        {ticked ? <MaterialCommunityIcons name="check" size={CHECK_SIZE - 6} color="#000000" /> : null}
      </View>
      <View style={[styles.optionBox, { height: h(50), width: windowSize().width * 0.6 }]}>
        {HelpWidget.text(text, { style: { color: '#ffffff', fontSize: sp(18) } })}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  waiting: { alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  question: { alignItems: 'flex-start', backgroundColor: 'transparent' },
  wrong: { backgroundColor: WRONG },
  options: { overflow: 'hidden' },
  option: { flexDirection: 'row', alignItems: 'center', marginVertical: 10 },
  circle: {
    width: CHECK_SIZE,
    height: CHECK_SIZE,
    borderRadius: CHECK_SIZE / 2,
    borderWidth: 2,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 12,
  },
  circleTicked: { backgroundColor: '#ffffff' },
  optionBox: { justifyContent: 'center', alignItems: 'flex-start' },
  submitRow: { alignItems: 'center' },
  submitText: { color: '#000000', fontWeight: '700', fontSize: 20 },
});

/**
 * The quiz: the lesson's questions with their options shuffled, graded against
 * the lesson's pass mark. A pass runs the progress rule and shows the success
 * dialog; a fail marks the wrong answers in red until the pupil retakes, and
 * tells screen readers which questions are wrong and how many.
 *
 * Each question's options are a radio group: in a browser the group is one
 * stop of the keyboard (its chosen option, or its first), the arrow keys move
 * through it and choose, and Space or Enter chooses the option in focus.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useId, useMemo, useReducer, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  type PressableProps,
  StyleSheet,
  Text,
  View,
} from 'react-native';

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
import { orange500, red500, red900 } from '../../model/palette';
import { provideDialogHost } from '../../platform/dialogLayer';
import { DialogHost } from '../../platform/dialogs';
import { withAppFont } from '../../platform/appText';
import { insetFocusRing } from '../../platform/focusRing';
import { MaterialCommunityIcons } from '../../platform/icons';
import { spokenLabel, textLanguage } from '../../platform/language';
import { debugLog } from '../../platform/log';
import { Navigator, type RootStackParamList } from '../../platform/navigation';
import { h, sp, windowSize } from '../../platform/scale';
import { EdgeInsets, HelpWidget } from '../help_widget';
import { UnseenScreenTitle, unseen } from '../screenTitle';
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
import { QUIZ_TITLE } from './quizTitle';
import { saveIndex } from './saveIndex';

// The dialogs open only here: on the web their code comes with the quiz's (src/platform/dialogLayer.web.tsx).
provideDialogHost(DialogHost);

const WRONG = red500;
/** The wrong note's colour on its white ground (6.6:1). */
const WRONG_TEXT = red900;
const SUBMIT_LABEL = 'اختر الان';
/** A check box's usual size, drawn 1.3 times as large. */
const CHECK_SIZE = 18 * 1.3;
/** Said of a question marked wrong by a failed grading. */
export const WRONG_NOTE = 'إجابة غير صحيحة، راجع هذا السؤال';

/** Said after a failed grading: how many questions were answered wrong. */
export function wrongCountNote(count: number): string {
  return `عدد الأسئلة التي تحتاج إلى مراجعة: ${arabicDigits(count)}`;
}

function arabicDigits(value: number): string {
  return String(value).replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));
}

const inBrowser = Platform.OS === 'web';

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

  /** How many questions the last grading found wrong. */
  wrongCount(): number {
    return this.results.filter((right) => !right).length;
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
      case 'failed': {
        this.results = outcome.results;
        debugLog(outcome.value);
        this.setState();
        // Browsers read it from the quiz's live region.
        if (!inBrowser) AccessibilityInfo.announceForAccessibility(wrongCountNote(this.wrongCount()));
        return;
      }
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
      <View style={[styles.screen, styles.waiting]} testID="testing" role="main">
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
    <View style={styles.screen} testID="testing" role="main">
      <QuizBackdrop />
      <UnseenScreenTitle text={QUIZ_TITLE} />
      <WrongCount count={state.wrongCount()} />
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

/** A browser's live region saying how many questions a failed grading marked (phones are told by an announcement). */
function WrongCount({ count }: { count: number }) {
  if (!inBrowser) return null;
  const note = count > 0 ? wrongCountNote(count) : '';
  return (
    <View style={unseen} aria-live="polite" testID="wrong-count">
      <Text {...textLanguage(note)}>{note}</Text>
    </View>
  );
}

type Step = 1 | -1 | 'first' | 'last';
const STEPS: Record<string, Step> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
  Home: 'first',
  End: 'last',
};

function QuestionItem({ state, question, index }: { state: _TestingState; question: unknown; index: number }) {
  const headingId = useId();
  const noteId = useId();
  const optionViews = useRef(new Map<number, View>());
  if (!isMap(question)) return null;
  const options = questionOptions(question);
  const wrong = state.results.length > 0 && state.results[index] === false;
  const check = questionCheck(question);
  const heading = `${index + 1}. ${questionTitle(question)}`;
  // The positions of the options drawn (an empty text takes no row); the keyboard's stop is the chosen one, or the first.
  const drawn = options.flatMap((option, j) => (optionText(option) === '' ? [] : [j]));
  const stop = check !== null && drawn.includes(check) ? check : drawn[0];
  const choose = (j: number) => state.choose(question, j);
  const move = (from: number, step: Step) => {
    const at = drawn.indexOf(from);
    const to =
      step === 'first' ? drawn[0] : step === 'last' ? drawn.at(-1) : drawn[(at + step + drawn.length) % drawn.length];
    if (to === undefined) return;
    choose(to);
    optionViews.current.get(to)?.focus();
  };
  // A browser reads the group's state and description; phones' screen readers stop on the options, which say it.
  const marked = wrong && inBrowser ? ({ 'aria-invalid': true, 'aria-describedby': noteId } as object) : {};
  return HelpWidget.padding(
    <View style={[styles.question, wrong && styles.wrong]} testID={`question-${index}`}>
      <View nativeID={headingId}>
        {HelpWidget.text(heading, { style: { color: '#ffffff', fontWeight: '700', fontSize: sp(18) } })}
      </View>
      {wrong ? <WrongMark id={noteId} /> : null}
      {HelpWidget.padding(
        // One group of choices per question, named by its heading.
        <View
          style={[styles.options, { height: h(options.length >= 5 ? 480 : 400) }]}
          testID="options"
          role="radiogroup"
          aria-labelledby={headingId}
          {...(inBrowser ? {} : spokenLabel(heading))}
          {...marked}
        >
          {options.map((option, j) => (
            <OptionRow
              key={j}
              text={optionText(option)}
              ticked={check === j}
              wrong={wrong}
              onTap={() => choose(j)}
              keyboardStop={j === stop}
              onKey={(key) => {
                if (key === ' ') choose(j);
                else if (STEPS[key] !== undefined) move(j, STEPS[key]);
                else return false;
                return true;
              }}
              ref={(view) => {
                if (view) optionViews.current.set(j, view);
                else optionViews.current.delete(j);
              }}
            />
          ))}
        </View>,
        EdgeInsets.only({ left: 30, right: 30 }),
      )}
    </View>,
    EdgeInsets.all(10),
  );
}

/**
 * What says, beside the red, that a question was answered wrong: an icon and
 * the note, dark on white so it reads on the red and on the picture alike. A
 * browser also gives it as the group's description.
 */
function WrongMark({ id }: { id: string }) {
  return (
    <View style={styles.wrongMark} testID="wrong-mark">
      <MaterialCommunityIcons name="close-circle" size={sp(16)} color={WRONG_TEXT} aria-hidden />
      <Text nativeID={id} style={withAppFont([styles.wrongText, { fontSize: sp(14) }])} {...textLanguage(WRONG_NOTE)}>
        {WRONG_NOTE}
      </Text>
    </View>
  );
}

interface OptionRowProps {
  text: string;
  ticked: boolean;
  /** Its question was marked wrong by the last grading. */
  wrong: boolean;
  onTap: () => void;
  /** The option the keyboard reaches its question at. */
  keyboardStop: boolean;
  /** A key pressed on the option; true when it was the group's to handle. */
  onKey: (key: string) => boolean;
  ref: (view: View | null) => void;
}

/** What react-native-web gives a pressable beyond React Native's own props: its keys. */
interface KeyHandling {
  onKeyDown?: (event: { key: string; preventDefault(): void }) => void;
}

function OptionRow({ text, ticked, wrong, onTap, keyboardStop, onKey, ref }: OptionRowProps) {
  if (text === '') return null;
  const keyboard: PressableProps & KeyHandling = inBrowser
    ? {
        tabIndex: keyboardStop ? 0 : -1,
        onKeyDown: (event) => {
          // Handled here, the key neither scrolls the page nor presses again.
          if (onKey(event.key)) event.preventDefault();
        },
      }
    : {};
  return (
    <Pressable
      ref={ref}
      onPress={onTap}
      role="radio"
      aria-checked={ticked}
      {...spokenLabel(text)}
      {...(wrong && !inBrowser ? { accessibilityHint: WRONG_NOTE } : {})}
      {...keyboard}
      // Inside its own edges: the option box clips what lies outside.
      {...insetFocusRing}
      style={styles.option}
    >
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
  wrongMark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: '#ffffff',
  },
  wrongText: { color: WRONG_TEXT, fontWeight: '700' },
});

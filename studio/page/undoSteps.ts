/**
 * The session's undo and redo: each step is the edits it made and the edits
 * that take them back. Typing in one field makes one step (later keystrokes
 * join it by their key); an edit after an undo drops what could be redone.
 */
import type { Op } from '../shared/ops';

export interface Step {
  ops: Op[];
  inverse: Op[];
  /** Typing in one field makes one step: later keystrokes join it. */
  joinKey?: string;
}

export class UndoSteps {
  private undoSteps: Step[] = [];
  private redoSteps: Step[] = [];

  get canUndo(): boolean {
    return this.undoSteps.length > 0;
  }

  get canRedo(): boolean {
    return this.redoSteps.length > 0;
  }

  /** A new step, or more of the last one when it has the same key. */
  record(ops: Op[], inverse: Op[], joinKey?: string): void {
    const last = this.undoSteps[this.undoSteps.length - 1];
    if (joinKey && last?.joinKey === joinKey) {
      last.ops = [...last.ops, ...ops];
      last.inverse = [...inverse, ...last.inverse];
    } else this.undoSteps.push({ ops, inverse, joinKey });
    this.redoSteps = [];
  }

  /** The step to take back, now redoable; a step undone or redone is never joined again. */
  undo(): Step | undefined {
    const step = this.undoSteps.pop();
    if (step) {
      step.joinKey = undefined;
      this.redoSteps.push(step);
    }
    return step;
  }

  redo(): Step | undefined {
    const step = this.redoSteps.pop();
    if (step) {
      step.joinKey = undefined;
      this.undoSteps.push(step);
    }
    return step;
  }

  /** The steps would now apply to content they were not made on. */
  clear(): void {
    this.undoSteps = [];
    this.redoSteps = [];
  }
}

/*
 * Supplies the profile page with the member's record and the labels of their classes. Starting it
 * opens a listener on the account record named by the stored user name; each delivery stores the
 * record together with labels built from the school's class tree as it stands then. The chips are
 * worked out from those labels when read, so the stored labels keep their medium. The page must
 * call the closing method to end the listener.
 */
import { makeAutoObservable } from 'mobx';
import type { DocData, Unsubscribe } from '../../platform/cloud';
import { HIERARCHY, SchoolCollegeController, type ClassTree } from '../../core/SchoolCollegeController';
import { StudentsDetailsController } from '../../core/StudentsDetailsController';
import { DetailsKey, detailsString, detailsText } from '../../core/signedInState';
import { safeId } from '../../core/records/accountPaths';
import { listenAccountRecord } from './records';

/** Label → login-document field, per card. */
export const PERSONAL_FIELDS: readonly [string, string][] = [
  ['Name', 'Name'],
  ['Designation', 'designation'],
  ['Email Id', 'email_id'],
  ['Date Of Birth', 'DOB'],
  ['Gender', 'gender'],
  ['Adhar No', 'adhar_no'],
  ['Blood Group', 'blood_group'],
];
export const CONTACT_FIELDS: readonly [string, string][] = [
  ['Contact', 'p_num'],
  ['Whatsapp No', 'wp_num'],
  ['Address', 'address'],
];
export const SCHOOL_FIELDS: readonly [string, string][] = [
  ['Teacher Type', 'type'],
  ['School Code', 'school_code'],
];

/** A field as shown: " - " for nothing or a single character, else trimmed and upper-cased. */
export function shownValue(v: unknown): string {
  const text = v === undefined || v === null ? '' : String(v);
  return text.length <= 1 ? ' - ' : text.toUpperCase().trim();
}

/**
 * The HIERARCHY list decides both which keys are visited and their order; a key missing from it is
 * skipped. A node that is no map, or has no such list, has no children, which ends the walk
 * quietly.
 */
function children(node: unknown): [string, unknown][] {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return [];
  const map = node as Record<string, unknown>;
  const order = map[HIERARCHY];
  const keys = Array.isArray(order) ? order.filter((k): k is string => typeof k === 'string') : [];
  return keys.map((k) => [k, map[k]]);
}

function subjects(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((s) => typeof s === 'string' || typeof s === 'number').map(String) : [];
}

/** The class labels of the tree, depth first in tree order. */
export function classLabels(tree: ClassTree, type: string): string[] {
  const out: string[] = [];
  // Goes down until the path has "depth" parts. With depth 3, English, 5, A and the subject Maths
  // give "English-5-A (Maths)", one label per subject, so a class without subjects gives none when
  // subjects are wanted.
  const walk = (node: unknown, prefix: string[], depth: number, withSubjects: boolean) => {
    for (const [key, child] of children(node)) {
      const path = [...prefix, key];
      if (path.length < depth) walk(child, path, depth, withSubjects);
      else if (withSubjects) for (const s of subjects(child)) out.push(`${path.join('-')} (${s})`);
      else out.push(path.join('-'));
    }
  };
  // The order matters: "clg_common" contains both texts and must take the five-level college walk,
  // not the three-level one.
  if (type.includes('clg_')) walk(tree, [], 5, true);
  else if (type.includes('common')) walk(tree, [], 3, false);
  else walk(tree, [], 3, true);
  return out;
}

/** A chip's text: upper-cased, without the medium while only one medium is in use. */
export function chipText(label: string, mediumsInUse: number): string {
  const upper = label.toUpperCase();
  // With one medium, "English-5-A (Maths)" becomes "5-A (MATHS)"; only the part up to the first
  // dash goes.
  if (mediumsInUse >= 2) return upper;
  const i = upper.indexOf('-');
  return i < 0 ? upper : upper.slice(i + 1);
}

/** The member's own record, live from the login document, and the classes assigned to them. */
export class ProfilePageController {
  account: DocData = {};
  assignedClasses: string[] = [];
  private subscription: Unsubscribe | null = null;

  constructor() {
    // The unsubscribe handle is left out of observation, as nothing is drawn from it; the type
    // argument lets the private name be given.
    makeAutoObservable<ProfilePageController, 'subscription'>(this, { subscription: false }, { autoBind: true });
  }

  get chips(): string[] {
    const mediums = StudentsDetailsController.instance.schClgStudTotalMedium.length;
    return this.assignedClasses.map((l) => chipText(l, mediums));
  }

  onInit(): void {
    this.getData();
  }

  getData(): void {
    // Ends the previous listener first, so a repeated call never leaves two running.
    this.subscription?.();
    this.subscription = null;
    const uname = detailsString(DetailsKey.uname);
    // Without a usable user name no listener starts, and the account stays as it was.
    if (!safeId(uname)) return;
    this.subscription = listenAccountRecord(uname, (data) =>
      this.setAccount(data, classLabels(SchoolCollegeController.instance.classTree, detailsText(DetailsKey.type))),
    );
  }

  /**
   * One action sets both fields, so observers never see a new record beside the old labels.
   */
  private setAccount(data: DocData, labels: string[]): void {
    this.account = data;
    this.assignedClasses = labels;
  }

  onClose(): void {
    this.subscription?.();
    this.subscription = null;
  }
}

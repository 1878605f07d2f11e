/*
 * Checks the order and number of audience keys built for one class, then how the keys of several
 * chosen classes merge into one list without repeats.
 */
import { describe, expect, it } from 'vitest';
import { audienceKeysOfClass, chosenAudienceKeys } from './audienceKeys';

describe('audience keys', () => {
  it('a class is reached by its own key and those with levels "ALL", the own key last for a school class', () => {
    const school = audienceKeysOfClass({ medium: 'English', standard: '5', section: 'a' });
    expect([school.length, school[0], school[7]]).toEqual([8, 'SEC_ALL,STD_ALL,MDM_ALL', 'SEC_A,STD_5,MDM_ENGLISH']);
    const college = audienceKeysOfClass({ medium: 'En', year: 'FY', course: 'BSc', courseName: 'Physics', section: 'A' });
    expect([college.length, college[2]]).toEqual([9, 'SEC_A,COURSE_BSC_COURSENAME_PHYSICS,YEAR_FY_MDM_EN']);
  });

  it('a choice gives each class once, keys shared by its classes once, and nothing while a level is empty', () => {
    const two = chosenAudienceKeys(false, [['English'], ['5'], ['A', 'B']]);
    // Sections A and B share the four keys whose section is "ALL" and add four each, so 8 + 8 keys
    // shrink to 12.
    expect(two).toHaveLength(new Set([...audienceKeysOfClass({ medium: 'English', standard: '5', section: 'A' }), ...audienceKeysOfClass({ medium: 'English', standard: '5', section: 'B' })]).size);
    expect(two.slice(0, 8)).toEqual(audienceKeysOfClass({ medium: 'English', standard: '5', section: 'A' }));
    // An empty, null or absent level leaves no class to combine, so the result is empty rather
    // than widened to "ALL".
    expect([chosenAudienceKeys(false, [['English'], [], ['A']]), chosenAudienceKeys(true, [['En'], ['FY'], ['BSc'], null, ['A']]), chosenAudienceKeys(false, [['English']])]).toEqual([[], [], []]);
  });
});

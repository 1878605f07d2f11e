// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Navigator } from '../../ui/navigation/navigator';
import { ConstController } from '../../core/ConstController';
import { WebViewPageState } from '../../core/webView';
import { settle, withTestCloud } from '../../testing/testCloud';
import { AddMarksPage, ResultPage, teacherPageAddress } from './TeacherWebViewPage';

const t = withTestCloud();

afterEach(() => {
  cleanup();
  Navigator.reset();
});

async function account(type: string, uniqueId: string, base = 'https://s/t/') {
  await t().details.put('type', type);
  await t().details.put('unique_id', uniqueId);
  runInAction(() => (ConstController.instance.teacher_web_view = base));
}

describe('results, marks and remarks pages', () => {
  it.each([
    ['teacher', 'result', 'https://s/t/result.php?unique_id=a%20b%2F1'],
    ['clg_teacher', 'add-marks', 'https://s/t/college/add-marks.php?unique_id=a%20b%2F1'],
    ['clgteacher', 'add-remarks', 'https://s/t/college/add-remarks.php?unique_id=a%20b%2F1'],
  ])('%s opens %s', async (type, page, expected) => {
    await account(type, 'a b/1');
    expect(teacherPageAddress(page)).toBe(expected);
  });

  it('opens nothing without a staff id or for a base that is not http(s)', async () => {
    await account('teacher', '');
    expect(teacherPageAddress('result')).toBeNull();
    await account('teacher', 'T1', 'javascript:alert(1)//');
    expect(teacherPageAddress('result')).toBeNull();
  });

  it('shows the page in a frame, and the no-internet picture offline', async () => {
    await account('clg_teacher', 'T1');
    render(<AddMarksPage />);
    await act(() => settle());
    expect(screen.getByTitle('Add Marks').getAttribute('src')).toBe('https://s/t/college/add-marks.php?unique_id=T1');
    cleanup();
    runInAction(() => ConstController.instance.setConnectivity('ConnectivityResult.none'));
    render(<ResultPage />);
    expect(screen.getByRole('img', { name: 'No internet' })).toBeTruthy();
  });

  it('a page that always falls back to the login page reloads once', () => {
    const s = new WebViewPageState('https://s/t/result.php?unique_id=T1');
    s.onFrameLoad('https://s/t/login');
    s.onFrameLoad('https://s/t/login');
    expect([s.generation, s.loginReloads]).toEqual([1, 1]);
  });
});

import { CloudAuthService } from '../cloud/cloud_auth_service';
import { errorText, log } from '../log';
import { Clock } from '../platform/clock';
import { AppData } from '../store/app_data';
import { showResultDialog } from '../ui/action_dialogs';
import { cloudFitProblem } from './backup_cloud_fit';
import { shownError } from './data_rules';
import { applyBackup, preImportFileName, readBackupJson, saveStoreBackup, storeLists } from './local_backup';
import { kindCounts, restorableKinds, totalRecords } from './import_rules';
import { showImportConfirm, showImportDone } from './mine_data_dialogs';
import { currentUserId } from '../cloud/start_keys';

// Reading a picked backup file into the store. Nothing is replaced until the file is known to be
// ours, fits the cloud, the user has agreed, and what it replaces has been kept as a file. A copy
// kept when lists could not go up can bring back just those lists, leaving the rest as the phone
// has it (another device's records among them).

/** The account's user name in the cloud; the profile's here when the cloud cannot tell. */
async function accountUserName(uid: string): Promise<string> {
  if (uid !== '') {
    try {
      const name = (await CloudAuthService.getUserRecord(uid))?.username;
      if (typeof name === 'string') return name;
    } catch (e) {
      log('读取账号用户名失败: ' + errorText(e));
    }
  }
  return AppData.userName;
}

/** The import of the file's text; `shown` tells whether the data page is still on screen. */
export async function importBackupText(text: string, shown: () => boolean): Promise<void> {
  const data = readBackupJson(text);
  if (!data) {
    await showResultDialog(false, '导入失败', '文件格式不正确，请选择青禾簿备份文件');
    return;
  }
  let uid = '';
  try {
    uid = await currentUserId();
  } catch (e) {
    log('读取当前账号失败: ' + errorText(e));
  }
  const tooLarge = cloudFitProblem(data, uid, undefined, Clock.now());
  if (tooLarge !== null) {
    await showResultDialog(false, '导入失败', tooLarge);
    return;
  }
  const ownName = await accountUserName(uid);
  if (!shown()) return;
  const kinds = kindCounts(data.lists, storeLists());
  const restorable = restorableKinds(kinds, data.conflictKinds);
  const answer = await showImportConfirm({
    file: totalRecords(kinds, 'file'),
    phone: totalRecords(kinds, 'phone'),
    differing: kinds.filter((k) => k.differs),
    restorable,
    otherAccount: data.userName !== ownName,
  });
  if (answer === undefined || !shown()) return;

  let savedAt: string;
  try {
    savedAt = await saveStoreBackup(preImportFileName(Clock.now()));
  } catch (e) {
    log('保存导入前的数据失败: ' + errorText(e));
    if (shown()) await showResultDialog(false, '导入失败', '本机当前的数据未能保存为备份文件，没有导入：' + shownError(errorText(e)));
    return;
  }
  if (answer === 'kept') for (const { field } of restorable) AppData[field] = data.lists[field];
  else applyBackup(data);
  AppData.save().catch((e: unknown) => log('保存导入的数据失败: ' + errorText(e)));
  if (shown()) await showImportDone(savedAt);
}

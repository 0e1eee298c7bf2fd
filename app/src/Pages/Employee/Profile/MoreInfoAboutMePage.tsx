/*
 * Lets the employee edit six choices and an experience count, and sends them together. The page
 * starts from the shared employee record, so the selects have something to show before the full
 * lists arrive; the lists are then replaced while the selection stays as it is. An update puts the
 * returned record's values back into the form. Both requests check `shown` before touching the
 * page, since an answer can come after it was left.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { debugLog } from '../../../Api/DebugLog';
import { EmployeeApi } from '../../../Api/EmployeeApi';
import { HomeApi } from '../../../Api/HomeApi';
import { isTransportFailure } from '../../../Api/Api';
import { myAppBar } from '../../../Global/myAppBar';
import { showNoConnection } from '../../../Global/requestFailed';
import { useStillShown } from '../../../Global/useStillShown';
import { useTr } from '../../../Provider/context';
import { SharedManager } from '../../../Shared/SharedManager';
import { TextField, blurOutsideFields } from '../../../Global/TextField';
import { allDropDowns, moreInfoKinds, selectedIds, type MoreInfoField } from './profileRules';
import { SideForm } from '../../SidePieces';
import '../../side-screens.css';
import './profile.css';

// The lists carry no labels: the kind's name is read out, and shown in place of a record that has none yet.
const kindNames: Record<MoreInfoField, [string, string]> = {
  gender_id: ['Gender', 'الجنس'],
  nationality_id: ['Nationality', 'الجنسية'],
  social_status_id: ['Social Status', 'الحالة الاجتماعية'],
  employee_status_id: ['Employment Status', 'الحالة الوظيفية'],
  degree_id: ['Degree', 'المؤهل'],
  city_id: ['City', 'المدينة'],
};

/** Gender, nationality, social and employment status, degree, city and the events worked at. */
export function MoreInfoAboutMePage() {
  const tr = useTr();
  const shown = useStillShown();
  // The initializer runs once, so the page keeps the same record for its whole life and the
  // loading effect, which depends on it, does not run again on a re-render.
  const [employee] = useState(() => SharedManager.shared.employee);
  // With no fetched lists yet, `{}` leaves the selects with the employee's current records.
  const [lists, setLists] = useState(() => allDropDowns(employee, {}));
  const [selected, setSelected] = useState(() => selectedIds(employee));
  const [experience, setExperience] = useState(employee.experience);
  const [experienceError, setExperienceError] = useState<string>();

  useEffect(() => {
    new HomeApi().getAllSignUpInfo().then(
      (info) => {
        // Only the lists change here, so a choice made while they were loading is kept.
        if (shown.current) setLists(allDropDowns(employee, info));
      },
      (e: unknown) => {
        if (!shown.current) return;
        // The lists keep the current records, so the page stays usable.
        if (isTransportFailure(e)) showNoConnection();
        else debugLog(`Catch E ${String(e)}`);
      },
    );
  }, [employee, shown]);

  const update = async () => {
    // An empty experience stops the update before any request; the error is cleared on the next
    // attempt that has a value.
    if (experience === '') {
      setExperienceError(tr('Please Enter Experience', 'الرجاء إدخال الخبرة'));
      return;
    }
    setExperienceError(undefined);
    const fields: Record<string, string> = {};
    // The ids are sent as text under the same field names that key `selected`. A choice still at 0
    // is sent as "0", not left out.
    for (const k of moreInfoKinds) fields[k.field] = String(selected[k.field]);
    fields['experience'] = experience;
    try {
      const back = await new EmployeeApi().updateEmployeeInfo(fields);
      if (!shown.current) return;
      // The form takes over the values of the returned record, which may differ from what was
      // entered.
      setExperience(back.experience);
      setSelected(selectedIds(back));
    } catch {
      // The form's state is untouched on failure, so the entries remain and can be sent again.
      if (shown.current) showNoConnection();
    }
  };

  // The selects pair `moreInfoKinds[i]` with `lists[i]`, so `allDropDowns` must return its lists
  // in the order of `moreInfoKinds`. A select's value is a string, hence `Number` before it is
  // stored. An unnamed record with id 0 shows the kind's name, such as "City".
  return (
    <IonPage>
      {myAppBar(tr('More Info About Me', 'معلومات أكثر عني'), { back: true })}
      <IonContent onClick={(e) => blurOutsideFields(e.target)}>
        <SideForm onSend={update}>
          <div className="side-card">
            {moreInfoKinds.map((k, i) => (
              <select
                key={k.field}
                className="profile-select"
                aria-label={tr(...kindNames[k.field])}
                value={selected[k.field]}
                onChange={(e) => setSelected((s) => ({ ...s, [k.field]: Number(e.target.value) }))}
              >
                {lists[i]!.map((item) => (
                  <option key={item.id} value={item.id}>
                    {item.name === '' && item.id === 0 ? tr(...kindNames[k.field]) : item.name}
                  </option>
                ))}
              </select>
            ))}
            <TextField
              look="profile"
              label={tr(
                'Experience (the number of times worked in previous activities)',
                'الخبرة (عدد المرات التي تم العمل بها في مجال الفعاليات)',
              )}
              value={experience}
              onChange={setExperience}
              error={experienceError}
              dir="ltr"
              inputMode="numeric"
            />
          </div>
          <button type="submit" className="side-button">
            {tr('Update', 'تعديل')}
          </button>
        </SideForm>
      </IonContent>
    </IonPage>
  );
}

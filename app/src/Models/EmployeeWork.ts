/*
 * Decodes work records together with the festival and the application they belong to. Every field
 * starts at an empty value and is replaced on its own, so one unusable value does not affect the
 * others.
 */
import { Apply } from './Apply';
import { CashPayStatus } from './CashPayStatus';
import { EmployeeWorkStatus } from './EmployeeWorkStatus';
import { Fastival } from './Fastival';
import { loopList, readInt, readRecord, readString, type JsonObject } from './Json';

/**
 * One work period (check-in and check-out) under an application; id 0 means none.
 * employeework_extra_time and employeework_cash_payed are dropped; being separate steps, a bad
 * value in them never costs the work status.
 */
export class EmployeeWork {
  id = 0;
  fastival = new Fastival();
  apply = new Apply();
  date = '';
  startTime = '';
  endTime = '';
  cashPayStatus = new CashPayStatus();
  workStatus = new EmployeeWorkStatus();

  static fromAPI(json: JsonObject): EmployeeWork {
    const w = new EmployeeWork();
    w.id = readInt(json, 'employeework_id', 0);
    w.fastival = readRecord(json, 'employeework_fastival', Fastival.fromAPI, () => w.fastival);
    // An Apply decodes a festival of its own, so w.apply.fastival and w.fastival are two separate
    // objects, and one can be empty while the other is filled.
    w.apply = readRecord(json, 'employeework_employee_apply_for_fastival', Apply.fromAPI, () => w.apply);
    w.date = readString(json, 'employeework_date', '');
    w.startTime = readString(json, 'employeework_start_time', '');
    // A null end time becomes "", the same as a missing one.
    w.endTime = readString(json, 'employeework_end_time', '');
    w.cashPayStatus = readRecord(json, 'employeework_cash_pay_status', CashPayStatus.fromAPI, () => w.cashPayStatus);
    w.workStatus = readRecord(
      json,
      'employeework_employee_work_status',
      EmployeeWorkStatus.fromAPI,
      () => w.workStatus,
    );
    return w;
  }

  static loopEmployeeWork = loopEmployeeWork;
}

/**
 * Rejects the whole list when an element is not an object.
 */
export function loopEmployeeWork(list: unknown): Promise<EmployeeWork[]> {
  return loopList(list, EmployeeWork.fromAPI);
}

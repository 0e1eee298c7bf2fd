/** Employee-side paths. */
export const ApiUtil = {
  // Paths have no leading slash because they are appended to a base URL that must end in "api/"; a
  // slash here would double it. Id 7 gives employee/fastival/7/info.
  fastivalInfo: (id: number): string => `employee/fastival/${id}/info`,
  fastivalInfoDays: (id: number): string => `employee/fastival/${id}/info/days`,
  getEmployeeGroup: (id: number): string => `employee/work/get/employee/fastival/${id}/group`,
};

/** Company-side paths. */
export const ApiUtilCompany = {
  fastivalInfo: (id: number): string => `user/fastival/${id}/info`,
  fastivalInfoDays: (id: number): string => `user/fastival/${id}/info/days`,
  fastivalLive: (id: number): string => `user/fastival/${id}/live`,
  fastivalStaffing: (id: number): string => `user/fastival/${id}/staffing`,
  fastivalApplications: (id: number): string => `user/fastival/${id}/applications`,
  fastivalAcceptMany: (id: number): string => `user/fastival/${id}/applications/accept`,
  // The action goes into the path as it stands, without encoding, so the union type is what limits
  // it to words that fit a segment.
  applicationAction: (id: number, application: number, action: 'accept' | 'refuse' | 'pending'): string =>
    `user/fastival/${id}/application/${application}/${action}`,
  fastivalTimesheet: (id: number): string => `user/fastival/${id}/timesheet`,
  fastivalGroups: (id: number): string => `user/fastival/${id}/groups`,
  // 'members/remove' adds two segments: (7, 3, 'members/remove') gives
  // user/fastival/7/group/3/members/remove.
  groupAction: (
    id: number,
    group: number,
    action: 'rename' | 'delete' | 'members' | 'members/remove' | 'supervisor',
  ): string => `user/fastival/${id}/group/${group}/${action}`,
};

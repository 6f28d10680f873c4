export const DEMO_PASSWORD = 'mopa123';

/** The demo sign-ins, for the start script to print. */
export const DEMO_ACCOUNTS: readonly { role: string; tel: string; password: string }[] = [
  { role: '店主', tel: '13800000001', password: DEMO_PASSWORD },
  { role: '员工（机修）', tel: '13800000002', password: DEMO_PASSWORD },
  { role: '员工（喷漆）', tel: '13800000003', password: DEMO_PASSWORD },
  { role: '车主（无店铺）', tel: '13800000009', password: DEMO_PASSWORD },
  { role: '另一家店主', tel: '13800000010', password: DEMO_PASSWORD },
  { role: '申请入驻（待审核）', tel: '13800000004', password: DEMO_PASSWORD },
];

export interface DemoUser {
  tel: string;
  name: string;
  email: string;
  gender: 0 | 1 | 2;
}

export const OWNER: DemoUser = {
  tel: '13800000001',
  name: '王老板',
  email: 'owner@mopa.test',
  gender: 1,
};
export const MECHANIC: DemoUser = {
  tel: '13800000002',
  name: '李师傅',
  email: 'li@mopa.test',
  gender: 1,
};
export const PAINTER: DemoUser = { tel: '13800000003', name: '张师傅', email: '', gender: 2 };
export const CUSTOMER: DemoUser = { tel: '13800000009', name: '赵先生', email: '', gender: 1 };
/** A user without a shop whose application to the demo shop waits for the owner. */
export const APPLICANT: DemoUser = { tel: '13800000004', name: '陈师傅', email: '', gender: 1 };

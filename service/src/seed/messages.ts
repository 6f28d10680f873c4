import { CUSTOMER, MECHANIC, OWNER, PAINTER } from './people';

export interface DemoMessage {
  title: string;
  content: string;
  type: 'system' | 'order' | 'apply';
  read: boolean;
  hoursAgo: number;
}

export const MESSAGES: Readonly<Record<string, readonly DemoMessage[]>> = {
  [OWNER.tel]: [
    {
      title: '新的入店申请',
      content: '陈师傅申请加入明途汽修，请及时处理。',
      type: 'apply',
      read: false,
      hoursAgo: 1,
    },
    {
      title: '工单待结算',
      content: '粤B·12345 的保养工单已完工，等待结算。',
      type: 'order',
      read: false,
      hoursAgo: 3,
    },
    {
      title: '工单已创建',
      content: '李师傅为 粤B·67890 创建了钣金工单。',
      type: 'order',
      read: false,
      hoursAgo: 5,
    },
    {
      title: '欢迎使用明途号',
      content: '店铺已开通，可以在"我的"里邀请员工加入。',
      type: 'system',
      read: true,
      hoursAgo: 72,
    },
    {
      title: '工单已结算',
      content: '粤B·24680 的喷漆工单已结算完成。',
      type: 'order',
      read: true,
      hoursAgo: 30,
    },
  ],
  [MECHANIC.tel]: [
    {
      title: '新工单指派',
      content: '粤B·12345 的保养工单已指派给你。',
      type: 'order',
      read: false,
      hoursAgo: 2,
    },
    {
      title: '入店申请已通过',
      content: '你已成为明途汽修的员工。',
      type: 'apply',
      read: true,
      hoursAgo: 96,
    },
  ],
  [PAINTER.tel]: [
    {
      title: '新工单指派',
      content: '粤B·24680 的喷漆工单已指派给你。',
      type: 'order',
      read: false,
      hoursAgo: 4,
    },
    {
      title: '工单备注更新',
      content: '店主更新了 粤B·24680 工单的备注。',
      type: 'order',
      read: false,
      hoursAgo: 6,
    },
    {
      title: '入店申请已通过',
      content: '你已成为明途汽修的员工。',
      type: 'apply',
      read: true,
      hoursAgo: 120,
    },
  ],
  [CUSTOMER.tel]: [
    {
      title: '欢迎使用明途号',
      content: '可以在这里查看爱车的维修记录。',
      type: 'system',
      read: false,
      hoursAgo: 8,
    },
  ],
};

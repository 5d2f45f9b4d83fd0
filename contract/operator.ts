// The operator behind the app, as the legal texts, the about page and the operator's web
// pages name it. Every value here is fictitious demo data: a real build replaces this module.

export const operator = {
  companyName: '澄屿数智科技（示例）有限公司',
  registeredAddress: '示例省示例市云溪区星桥路88号（虚构地址）',
  registrationNumber: '91000000MA0EXAMPLE0',
  servicePhone: '400-000-0000',
  serviceHours: '工作日 9:00—18:00',
  email: 'service@example.com',
  postalAddress: '示例省示例市云溪区星桥路88号 客户服务部（虚构地址）',
  website: 'https://www.example.com',
} as const

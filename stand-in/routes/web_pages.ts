// The company's web pages that the application opens: the user agreement, the privacy
// policy and the about page, served under "/m/" as the company's site does.
import type { Reply, Router } from '../server';

function page(title: string, paragraphs: string[]): Reply {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return {
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:-apple-system,'PingFang SC',sans-serif;margin:16px;line-height:1.6;color:#333}h1{font-size:20px}</style>
</head><body><h1>${title}</h1>
${body}
</body></html>`,
  };
}

export function registerWebPages(router: Router): void {
  router.onAbsolute('GET', '/m/rule.html', () =>
    page('拓岚物流用户协议', [
      '欢迎使用拓岚物流司机端。在使用本应用前，请您仔细阅读本协议的全部内容。',
      '一、您应使用本人真实的手机号码注册账号，并妥善保管账号和密码。',
      '二、您应如实填写个人资料和证件信息，并对其真实性负责。',
      '三、您应遵守国家有关道路运输的法律法规，按照运单要求完成运输。',
      '四、如有疑问，请联系客服。',
    ]),
  );
  router.onAbsolute('GET', '/m/driver_privacy.html', () =>
    page('拓岚物流隐私政策', [
      '拓岚物流非常重视对您个人信息的保护。本政策说明我们如何收集、使用、存储和保护您的个人信息。',
      '一、我们收集的信息：手机号码、姓名、证件照片，以及运输途中的位置信息。',
      '二、信息的使用：用于账号登录、运单管理、运输轨迹记录和监管部门要求的位置上报。',
      '三、信息的存储：您的个人信息存储于中华人民共和国境内，存储期限不超过提供服务所必需的期限。',
      '四、您的权利：您可以查询、更正您的个人信息，也可以注销账号。',
    ]),
  );
  router.onAbsolute('GET', '/m/about.html', () =>
    page('关于拓岚物流', ['拓岚物流为货运司机提供运单管理、运输轨迹记录等服务。']),
  );
}

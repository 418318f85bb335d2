// The web site's registration page for an invited person. The invitation code is read from
// the address by the page's own script, so nothing from the address is written into the HTML.
export const REGISTER_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>注册</title>
<link rel="icon" type="image/png" href="/static/logo.png">
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f5f6f8; color: #222; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 22px; margin: 0 0 8px; }
  p.code { color: #666; margin: 0 0 24px; }
  label { display: block; margin: 14px 0 6px; font-size: 14px; color: #555; }
  input { box-sizing: border-box; width: 100%; padding: 10px 12px; font-size: 16px; border: 1px solid #ccd; border-radius: 6px; }
  .row { display: flex; gap: 8px; }
  .row input { flex: 1; }
  button { padding: 10px 14px; font-size: 15px; border: 0; border-radius: 6px; background: #1989fa; color: #fff; }
  button:disabled { background: #a0b8d0; }
  button.submit { width: 100%; margin-top: 24px; padding: 12px; font-size: 17px; }
  #message { min-height: 1.5em; margin-top: 16px; color: #c33; }
  #message.ok { color: #2a8a3a; }
</style>
</head>
<body>
<main>
  <h1>注册新用户</h1>
  <p class="code">邀请码：<span id="invite"></span></p>
  <form id="form">
    <label for="tel">手机号码</label>
    <div class="row">
      <input id="tel" name="tel" inputmode="numeric" maxlength="11" autocomplete="tel" required>
      <button type="button" id="send">获取验证码</button>
    </div>
    <label for="verifyCode">验证码</label>
    <input id="verifyCode" name="verifyCode" inputmode="numeric" maxlength="6" required>
    <button class="submit" type="submit">注册</button>
  </form>
  <div id="message" role="status"></div>
</main>
<script>
  const code = new URLSearchParams(location.search).get('code') || ''
  const $ = id => document.getElementById(id)
  $('invite').textContent = code || '无'
  function say(text, ok) {
    $('message').textContent = text
    $('message').className = ok ? 'ok' : ''
  }
  async function post(path, body) {
    const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const text = JSON.parse(await res.text())
    if (text.startsWith('Error:'))
      throw new Error(text.slice(6).split(':')[0])
    return text
  }
  $('send').addEventListener('click', async () => {
    try {
      await post('/Home/Register/Code', { tel: $('tel').value })
      say('验证码已发送', true)
      let left = 60
      $('send').disabled = true
      const timer = setInterval(() => {
        $('send').textContent = --left > 0 ? left + '秒' : '获取验证码'
        if (left <= 0) { clearInterval(timer); $('send').disabled = false }
      }, 1000)
    }
    catch (e) { say(e.message) }
  })
  $('form').addEventListener('submit', async (event) => {
    event.preventDefault()
    try {
      await post('/Home/Register', { code, tel: $('tel').value, verifyCode: $('verifyCode').value })
      say('注册成功，请在手机应用中用手机号登录', true)
    }
    catch (e) { say(e.message) }
  })
</script>
</body>
</html>
`

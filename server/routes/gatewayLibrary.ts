// The stand-in for the payment gateway's browser card library: the same operations, a Luhn check,
// and tokens from the reference server's own token endpoint beside this script.
export const GATEWAY_LIBRARY = `(function () {
  'use strict';
  var script = document.currentScript;
  var base = script && script.src ? script.src.replace(/[^/]*$/, '') : 'api/gateway/';
  var conta = '';
  var teste = false;
  var pronto = false;

  function digitos(t) { return String(t == null ? '' : t).replace(/\\s/g, ''); }
  function luhn(n) {
    var soma = 0;
    for (var i = 0; i < n.length; i++) {
      var d = Number(n.charAt(n.length - 1 - i));
      if (i % 2 === 1) { d *= 2; if (d > 9) d -= 9; }
      soma += d;
    }
    return n.length >= 12 && soma % 10 === 0;
  }
  function validade(mes, ano) {
    var m = Number(mes), a = Number(ano);
    if (!(m >= 1 && m <= 12) || !(a >= 2000)) return false;
    return new Date(a, m, 1) > new Date();
  }
  function campo(form, nome) {
    var el = form && form.querySelector ? form.querySelector('[data-iugu="' + nome + '"]') : null;
    // The marker may sit on a field's wrapper rather than on the input itself.
    if (el && !('value' in el)) el = el.querySelector('input, textarea');
    return el ? String(el.value || '') : '';
  }

  window.Iugu = {
    setAccountID: function (id) { conta = String(id); },
    setTestMode: function (flag) { teste = !!flag; },
    setup: function () { pronto = true; },
    CreditCard: function (numero, mes, ano, nome, sobrenome, cvv) {
      var n = digitos(numero);
      return {
        valid: /^\\d{12,19}$/.test(n) && luhn(n) && validade(mes, ano) && /^\\d{3,4}$/.test(String(cvv)) &&
          String(nome || '').trim() !== '' && String(sobrenome || '').trim() !== ''
      };
    },
    createPaymentToken: function (form, callback) {
      var corpo = {
        account_id: conta,
        test: teste,
        number: campo(form, 'number'),
        verification_value: campo(form, 'verification_value'),
        full_name: campo(form, 'full_name'),
        expiration: campo(form, 'expiration')
      };
      if (!pronto) { callback({ errors: { setup: 'Biblioteca não configurada' } }); return; }
      fetch(base + 'token', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(corpo) })
        .then(function (r) { return r.json().catch(function () { return { errors: { resposta: 'Resposta inválida' } }; }); })
        .then(function (answer) { callback(answer && (answer.id || answer.errors) ? answer : { errors: answer || {} }); })
        .catch(function () { callback({ errors: { rede: 'Falha de comunicação com o gateway' } }); });
    }
  };
})();
`

/*
 * Tables for the mobile and password patterns, then for the form checks built on them. Where an
 * input breaks several rules at once, the expected message shows which check runs first; null
 * means the input may be sent.
 */
import { describe, expect, it } from 'vitest'
import { credentialsProblem, isMobile, isPassword, mobileProblem, passwordChangeProblem } from './patterns'

describe('input patterns', () => {
  // Passing numbers are 11 ASCII digits starting with 1; full-width digits and a leading space
  // fail.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['138 0013800', false],
    [' 13800138000', false],
    ['１３８００１３８０００', false],
    ['1380013800a', false],
    ['', false],
  ])('mobile %j passes: %s', (mobile, passes) => {
    expect(isMobile(mobile)).toBe(passes)
  })

  // The lengths around the limits are 7 and 17, which fail, and 8 and 16, which pass; letters
  // alone or digits alone fail at any length tried here.
  it.each([
    ['abcd1234', true],
    ['a1b2c3d4e5f6g7h8', true],
    ['ABCDEFG1', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['a1b2c3d4e5f6g7h8i', false],
    ['abcd_1234', false],
    ['abcd 1234', false],
    ['abcd1234密', false],
    ['', false],
  ])('password %j passes: %s', (password, passes) => {
    expect(isPassword(password)).toBe(passes)
  })
})

describe('form checks stop at the first failure', () => {
  it.each([
    ['', '', '请输入手机号'],
    ['', 'abcd1234', '请输入手机号'],
    ['2380013800', '', '手机号格式不正确'],
    ['13800138000', '', '请输入密码'],
    // the password pattern is not a sign-in check
    ['13800138000', '123', null],
  ])('sign-in with %j / %j', (mobile, password, message) => {
    expect(credentialsProblem(mobile, password)).toBe(message)
  })

  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号格式不正确'],
    ['13800138000', null],
  ])('a code for %j', (mobile, message) => {
    expect(mobileProblem(mobile)).toBe(message)
  })

  // Two empty inputs match each other, yet the format message comes back, because the pattern is
  // checked before the repetition.
  it.each([
    ['abcdefgh', 'different', '密码格式不正确'],
    ['', '', '密码格式不正确'],
    ['abcd1234', 'abcd12345', '两次密码不一致'],
    ['abcd1234', '', '两次密码不一致'],
    ['abcd1234', 'abcd1234', null],
  ])('a new password %j repeated as %j', (password, validation, message) => {
    expect(passwordChangeProblem(password, validation)).toBe(message)
  })
})

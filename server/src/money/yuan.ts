// Parsing yuan is part of what endpoints accept, so it lives with their parameter schemas.
export { fenToYuan, maxAmountFen, overLimitText, parseYuan, yuanParam, type YuanLimits } from '@tarvola/contract/yuan';

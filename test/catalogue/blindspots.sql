-- Further planted faults, loaded after faults.sql: slips that reach the customer's document.
INSERT INTO OutputSummary (ProductId, Section, OutputKeyword, OutputKeywordName, Display, BI_Row) VALUES
  (9001, 3, '[BONUS]', 'Bonus', 0, 'FIRST');
INSERT INTO FundMaster (FundId, CompanyId, FundName, FundType, FundUIN, FMCBaseCharge, GuaranteeCharge) VALUES
  (98, 1, 'Uncharged Fund', 'Debt', 'ULIF098', NULL, 0);
INSERT INTO FundMapping (ProductId, FundId) VALUES (9004, 1), (9004, 98), (9004, 99);
INSERT INTO FundStrategyMaster (ProductId, StrategyId, StrategyName, ParentId, IsInput) VALUES
  (9004, 1, 'Fixed split', NULL, 0);
INSERT INTO ProductMode (ProductId, ModeId, Multiplier) VALUES (9001, 4, 0.0875);
INSERT INTO OptionLevelMaster (ProductId, OptionLevelId, OptionLevelName) VALUES (9001, 1, 'Variant');
INSERT INTO OptionMaster (ProductId, OptionId, OptionLevelId, OptionName, OptionParent, InputFieldName,
  InputFieldType, IsDefault) VALUES (9001, 901, 1, 'Top-up', NULL, 'Top-up amount', 'NUMBER', 0);
INSERT INTO PtPptMaster (ID, ProductId, PtPptId, PTDisplay, PTFormula, PPTDisplay, PPTFormula) VALUES
  (900102, 9001, 2, '15', '15', '7', 7);
CREATE TABLE Rate9001Gsv (PolicyYear INTEGER, Factor REAL);
INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsOutput, IsIntermKw, OutputLoop, SumOrYrEnd) VALUES
  (900109, 9001, '[TAX_MP]', '@PR_ANNPREM*(SELECT FirstYearRate FROM RateTaxGroup WHERE TaxGroup=@TAXGROUP)', 1, 0, NULL, 1),
  (900110, 9001, '[SV]', '(SELECT Factor FROM Rate9001Gsv WHERE PolicyYear=POLICYYEAR)*@PR_SA', 1, 0, NULL, 1),
  (900407, 9004, '[ROUNDED]', 'ROUND([FUND_VALUE],0)', 1, 0, 1, 0);
INSERT INTO OutputSummary (ProductId, Section, OutputKeyword, OutputKeywordName, Display, BI_Row) VALUES
  (9001, 1, '@NOMINEE', 'Nominee', 0, NULL);
INSERT INTO ProductCateryMap (ProductCateryMapId, ProductId, OptionId, TypeId, TaxGroup) VALUES (9201, 9201, NULL, 1, 9);
INSERT INTO Formulas (FormulaId, ProductId, FormulaKeyword, FormulaExtended, IsOutput, IsIntermKw, OutputLoop, SumOrYrEnd) VALUES
  (920101, 9201, '[TAX_MP]', '@RD_SA*(SELECT FirstYearRate FROM RateTaxGroup WHERE TaxGroup=@TAXGROUP)', 0, 0, NULL, 1);
INSERT INTO ProductMode (ProductId, ModeId, Multiplier) VALUES (9004, 2, NULL);
